import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { fileStoreFromEnv } from './settings'

const dataDir = mkdtempSync(join(tmpdir(), 'eco-settings-'))
const local = { dataDir, publicOrigin: () => 'http://127.0.0.1:8080' }
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('file store settings', () => {
  it.each([
    [{}, 'local', 'http://127.0.0.1:8080/eco/static/community/a.jpg'],
    [
      { S3_BUCKET: 'eco-files', S3_ENDPOINT: 'http://127.0.0.1:9000', S3_FORCE_PATH_STYLE: 'true' },
      's3',
      'http://127.0.0.1:9000/eco-files/eco/static/community/a.jpg',
    ],
    [
      { S3_BUCKET: 'eco-files', S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com' },
      's3',
      'https://eco-files.oss-cn-hangzhou.aliyuncs.com/eco/static/community/a.jpg',
    ],
    [
      { S3_BUCKET: 'eco-files', S3_REGION: 'ap-east-1' },
      's3',
      'https://eco-files.s3.ap-east-1.amazonaws.com/eco/static/community/a.jpg',
    ],
    [
      { S3_BUCKET: 'eco-files', FILES_ORIGIN: 'https://cdn.example.com/' },
      's3',
      'https://cdn.example.com/eco/static/community/a.jpg',
    ],
    [
      { S3_BUCKET: 'eco-files', FILES_ORIGIN: 'https://cdn.example.com/app', S3_PREFIX: '' },
      's3',
      'https://cdn.example.com/app/community/a.jpg',
    ],
  ])('%o → %s', async (env, kind, url) => {
    const store = fileStoreFromEnv(env, local)
    expect([store.kind, store.url('community/a.jpg')]).toEqual([kind, url])
    await store.close()
  })

  it.each([
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, /S3_BUCKET/],
    [{ FILES_ORIGIN: 'https://cdn.example.com' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'Eco_Files' }, /S3_BUCKET/],
    [{ S3_BUCKET: 'eco-files', S3_PREFIX: '../up/' }, /S3_PREFIX/],
    [{ S3_BUCKET: 'eco-files', S3_PREFIX: 'media' }, /S3_PREFIX/],
    [{ S3_BUCKET: 'eco-files', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
    [{ S3_BUCKET: 'eco-files', S3_ENDPOINT: 'ftp://files' }, /S3_ENDPOINT/],
    [
      { S3_BUCKET: 'eco-files', FILES_ORIGIN: 'https://user:hunter2@cdn.example.com' },
      /^FILES_ORIGIN(?!.*hunter2)/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => fileStoreFromEnv(env, local)).toThrow(message)
  })
})
