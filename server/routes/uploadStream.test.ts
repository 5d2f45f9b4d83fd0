import { existsSync, readdirSync, utimesSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IN_FLIGHT_MS } from '../lib/files'
import { INSTANCE_GONE_MS } from '../lib/instances'
import { removeOrphanUploads } from '../lib/maintenance'
import { login, startServer, type TestServer } from '../test/helpers'

// A full disk is played by write streams that fail the way a full file system does.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const { Writable } = await import('node:stream')
  const createWriteStream = ((path: string, opts: object) => {
    if (!disk.full) return fs.createWriteStream(path, opts)
    const real = fs.createWriteStream(path, opts)
    let written = 0
    return new Writable({
      write(chunk: Buffer, _enc, done) {
        written += chunk.length
        if (written > 64 * 1024) {
          const err = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })
          real.end(() => done(err))
        } else real.write(chunk, done)
      },
      final(done) {
        real.end(done)
      },
    })
  }) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

let s: TestServer
beforeEach(async () => {
  disk.full = false
  s = await startServer()
})
afterEach(() => s.stop())

const MB = 1024 * 1024
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const MP4_HEAD = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(4)])
const BOUNDARY = '----ecostream'
const FORM_HEAD = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n',
)
const FORM_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)

/** A multipart body of `size` file bytes starting with `head`, made as it is read; `read()` tells how far. */
function lazyForm(head: Buffer, size: number, o: { cut?: boolean } = {}) {
  let sent = 0
  const chunk = Buffer.alloc(64 * 1024, 0x61)
  const total = FORM_HEAD.length + size + (o.cut ? 0 : FORM_TAIL.length)
  const stream = new Readable({
    read() {
      if (sent === 0) {
        sent = FORM_HEAD.length + head.length
        return void this.push(Buffer.concat([FORM_HEAD, head]))
      }
      const left = FORM_HEAD.length + size - sent
      if (left > 0) {
        const part = chunk.subarray(0, Math.min(chunk.length, left))
        sent += part.length
        return void this.push(part)
      }
      if (!o.cut && sent < total) {
        sent = total
        return void this.push(FORM_TAIL)
      }
      this.push(null)
    },
  })
  return { stream, total, read: () => sent }
}

async function send(
  token: string,
  form: ReturnType<typeof lazyForm>,
  path = '/public/upload/direct/videosFlow',
) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/eco/api/v1${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(form.total),
    },
    payload: form.stream,
  })
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: string } }
}

const incoming = () => {
  const dir = join(s.dataDir, 'static', '.incoming')
  return existsSync(dir) ? readdirSync(dir) : []
}
const stored = (folder: string) => {
  const dir = join(s.dataDir, 'static', folder)
  return existsSync(dir) ? readdirSync(dir).filter((n) => /^[0-9a-f]{24}\./.test(n)) : []
}

describe('streamed uploads', () => {
  it('stores an accepted video and leaves nothing in the incoming folder', async () => {
    const token = await login(s, '13800138001')
    const res = await send(token, lazyForm(MP4_HEAD, 3 * MB))
    expect(res.body.code).toBe(200)
    expect(stored('videosFlow')).toHaveLength(1)
    expect(incoming()).toEqual([])
  })

  it.each([
    ['junk bytes', () => lazyForm(Buffer.from('<html>junk<html>'), 150 * MB), 415],
    ['a picture beyond its size', () => lazyForm(PNG_HEAD, 150 * MB), 413],
    ['a declared length beyond the largest file', () => lazyForm(MP4_HEAD, 250 * MB), 413],
  ])('refuses %s without reading the body', async (_, make, status) => {
    const token = await login(s, '13800138001')
    const form = make()
    const res = await send(token, form)
    expect(res.status).toBe(status)
    expect(form.read()).toBeLessThan(20 * MB)
    expect(stored('videosFlow')).toEqual([])
    expect(incoming()).toEqual([])
  })

  it('refuses a user over the byte quota before the body is read', async () => {
    await s.stop()
    s = await startServer({ limits: { uploadBytesPerDay: 10 * MB } })
    const token = await login(s, '13800138001')
    const form = lazyForm(MP4_HEAD, 150 * MB)
    // the declared length is beyond the quota
    const res = await send(token, { ...form, total: 150 * MB })
    expect(res.status).toBe(429)
    expect(form.read()).toBeLessThan(MB)
  })

  it.each([
    ['cut short', () => lazyForm(MP4_HEAD, MB, { cut: true }), `multipart/form-data; boundary=${BOUNDARY}`],
    ['without a boundary', () => lazyForm(MP4_HEAD, 1000), 'multipart/form-data'],
  ])('answers 400 to a multipart body %s and keeps no file', async (_, make, type) => {
    const token = await login(s, '13800138001')
    const form = make()
    const res = await s.app.inject({
      method: 'POST',
      url: '/eco/api/v1/public/upload/direct/videosFlow',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: form.stream,
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400 })
    expect(stored('videosFlow')).toEqual([])
    expect(incoming()).toEqual([])
  })

  it('answers 507 on a full disk and leaves no partial file', async () => {
    const token = await login(s, '13800138001')
    disk.full = true
    const res = await send(token, lazyForm(MP4_HEAD, 3 * MB))
    expect(res.body).toMatchObject({ code: 507, message: '存储空间不足，请稍后再试' })
    expect(stored('videosFlow')).toEqual([])
    expect(incoming()).toEqual([])
    expect(await s.exec('SELECT COUNT(*) AS n FROM uploads')).toEqual([{ n: 0 }])
  })

  it('refuses a body without a declared length once it passes the byte quota, and keeps nothing', async () => {
    await s.stop()
    s = await startServer({ limits: { uploadBytesPerDay: 2 * MB } })
    const token = await login(s, '13800138001')
    const form = lazyForm(MP4_HEAD, 3 * MB)
    const res = await s.app.inject({
      method: 'POST',
      url: '/eco/api/v1/public/upload/direct/videosFlow',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: form.stream,
    })
    expect(res.json()).toMatchObject({ code: 429, message: '今日上传文件总量已达上限，请明天再试' })
    expect(stored('videosFlow')).toEqual([])
    expect(await s.exec('SELECT path FROM uploads')).toEqual([])
  })

  // two unfinished rows fill the user's uploads in flight while they count
  it.each([
    ['this instance, just begun', 'me', 0, 0, 429],
    ['this instance, past twice the upload time-out', 'me', IN_FLIGHT_MS + 1, 0, 200],
    ['another instance that is alive', 'other', 0, 0, 429],
    ['another instance silent for too long', 'other', 0, INSTANCE_GONE_MS + 1, 200],
    ['a row from before instances were named', '', 0, 0, 200],
  ])('should count the rows of %s as they deserve', async (_, instance, age, silence, status) => {
    const token = await login(s, '13800138001')
    const userId = (await s.ctx.store.users.idBy('mobile', '13800138001'))!
    const id = instance === 'me' ? s.ctx.instance : instance
    if (instance === 'other') await s.ctx.store.uploads.alive('other', s.clock.now() - silence, 0)
    for (const name of ['a', 'b'])
      await s.ctx.store.uploads.begin({
        path: `videosFlow/${name.repeat(24)}.mp4`,
        userId,
        bytes: MB,
        at: s.clock.now() - age,
        instance: id,
      })
    expect((await send(token, lazyForm(MP4_HEAD, MB))).status).toBe(status)
  })

  it('sweeps the uploads a crashed instance never finished', async () => {
    const token = await login(s, '13800138001')
    const userId = (await s.ctx.store.users.idBy('mobile', '13800138001'))!
    for (const name of ['a', 'b'])
      await s.ctx.store.uploads.begin({
        path: `videosFlow/${name.repeat(24)}.mp4`,
        userId,
        bytes: MB,
        at: s.clock.now(),
        instance: 'crashed',
      })
    expect((await send(token, lazyForm(MP4_HEAD, MB))).body.code).toBe(200)
    s.clock.advance(24 * 3600_000 + 1)
    const swept = await removeOrphanUploads(s.ctx)
    expect(swept).toHaveLength(3)
    expect(swept).toEqual(
      expect.arrayContaining([
        'videosFlow/aaaaaaaaaaaaaaaaaaaaaaaa.mp4',
        'videosFlow/bbbbbbbbbbbbbbbbbbbbbbbb.mp4',
      ]),
    )
  })

  it('lets one user send only a few uploads at the same time', async () => {
    const token = await login(s, '13800138001')
    const answers = await Promise.all([1, 2, 3].map(() => send(token, lazyForm(MP4_HEAD, 8 * MB))))
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429])
  })
})

describe('clean-up of unknown files', () => {
  it('removes old files no row knows and stale received files, and keeps demo content', async () => {
    const staticDir = join(s.dataDir, 'static')
    mkdirSync(join(staticDir, '.incoming'), { recursive: true })
    const stray = join(staticDir, 'community', 'aaaaaaaaaaaaaaaaaaaaaaaa.png')
    const stale = join(staticDir, '.incoming', 'bbbbbbbbbbbbbbbbbbbbbbbb')
    for (const f of [stray, stale]) {
      writeFileSync(f, 'x')
      utimesSync(f, new Date(2000, 0, 1), new Date(2000, 0, 1))
    }
    await s.stop()
    s = await startServer({}, s.dataDir)
    expect(existsSync(stray)).toBe(false)
    expect(existsSync(stale)).toBe(false)
    expect(existsSync(join(staticDir, 'community', 'p1.jpg'))).toBe(true)
  })
})
