import { createHash, randomBytes } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createHttpServer } from 'node:http'
import { createServer, type AddressInfo, type Socket } from 'node:net'
import { Readable } from 'node:stream'
import { ListObjectsV2Command } from '@aws-sdk/client-s3'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startS3Server, type TestBucket } from '../test/s3Server'
import {
  FileTooLargeError,
  InvalidKeyError,
  LocalFileStore,
  S3FileStore,
  readHead,
  sendStoredFile,
  type FileStore,
} from './index'

const MiB = 1024 * 1024
const BLOCK = randomBytes(MiB)

/** Chunk i is the block rotated by i bytes: cheap to make, and every offset's byte is known. */
function chunkAt(i: number): Buffer {
  const r = i % MiB
  return Buffer.concat([BLOCK.subarray(r), BLOCK.subarray(0, r)])
}
function byteAt(offset: number): number {
  return BLOCK.readUInt8((Math.floor(offset / MiB) + (offset % MiB)) % MiB)
}
function generated(mib: number, hash?: ReturnType<typeof createHash>, failAfter?: number): Readable {
  return Readable.from(
    (function* () {
      for (let i = 0; i < mib; i++) {
        if (i === failAfter) throw new Error('client went away')
        const chunk = chunkAt(i)
        hash?.update(chunk)
        yield chunk
      }
    })(),
  )
}
async function text(body: Readable): Promise<string> {
  const parts: Buffer[] = []
  for await (const part of body) parts.push(part as Buffer)
  return Buffer.concat(parts).toString()
}

interface Backend {
  store: FileStore
  /** Every object or file the store holds, temporaries included. */
  leftovers(): Promise<string[]>
  aborts(): number
}

let bucket: TestBucket
let folder: string
const backends: Record<string, Backend> = {}
function backend(name: string): Backend {
  const b = backends[name]
  if (!b) throw new Error(`no ${name} backend was set up`)
  return b
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'eco-files-'))
  const local = new LocalFileStore({ root: folder, publicOrigin: () => 'http://127.0.0.1:8080' })
  backends.local = {
    store: local,
    async leftovers() {
      return readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(folder.length + 1))
    },
    aborts: () => 0,
  }
  bucket = await startS3Server()
  const s3 = new S3FileStore({
    bucket: bucket.bucket,
    region: 'us-east-1',
    endpoint: bucket.endpoint,
    forcePathStyle: true,
    credentials: bucket.credentials,
    filesOrigin: 'https://files.example.com',
    partSize: 5 * MiB,
  })
  let aborts = 0
  s3.client.middlewareStack.add(
    (next, context) => async (args) => {
      if (context.commandName === 'AbortMultipartUploadCommand') aborts++
      return next(args)
    },
    { step: 'initialize' },
  )
  backends.s3 = {
    store: s3,
    async leftovers() {
      const res = await s3.client.send(new ListObjectsV2Command({ Bucket: bucket.bucket }))
      return (res.Contents ?? []).map((o) => o.Key!)
    },
    aborts: () => aborts,
  }
})

afterAll(async () => {
  for (const b of Object.values(backends)) await b.store.close()
  // unassigned when the set-up failed before the bucket started
  await (bucket as TestBucket | undefined)?.stop()
  rmSync(folder, { recursive: true, force: true })
})

describe.each(['local', 's3'])('file store: %s', (name) => {
  const b = () => backend(name)

  it('streams 150 MB in and reads it back whole and in part', { timeout: 180_000 }, async () => {
    const { store } = b()
    const sent = createHash('sha256')
    const put = await store.put('videosFlow/big.mp4', generated(150, sent))
    expect(put.size).toBe(150 * MiB)
    expect(await store.stat('videosFlow/big.mp4')).toMatchObject({
      size: 150 * MiB,
      contentType: 'video/mp4',
    })

    const whole = await store.get('videosFlow/big.mp4')
    const received = createHash('sha256')
    for await (const part of whole!.body) received.update(part as Buffer)
    expect(received.digest('hex')).toBe(sent.digest('hex'))

    // across a chunk boundary, far into the file
    const start = 97 * MiB - 10
    const part = await store.get('videosFlow/big.mp4', { start, end: start + 19 })
    expect(part).toMatchObject({ size: 150 * MiB, range: { start, end: start + 19 } })
    const got: number[] = []
    for await (const chunk of part!.body) got.push(...(chunk as Buffer))
    expect(got).toEqual(Array.from({ length: 20 }, (_, i) => byteAt(start + i)))
    await store.delete('videosFlow/big.mp4')
  })

  it('reads ranges, misses and deletes', async () => {
    const { store } = b()
    await store.put('community/a.txt', Readable.from([Buffer.from('hello '), Buffer.from('world')]))
    expect(await text((await store.get('community/a.txt', { start: 2, end: 4 }))!.body)).toBe('llo')
    expect(await text((await store.get('community/a.txt', { start: 10, end: 10 }))!.body)).toBe('d')
    await expect(store.get('community/a.txt', { start: 5, end: 11 })).rejects.toThrow(RangeError)
    expect(await store.get('community/none.txt')).toBeNull()
    expect(await store.stat('community/none.txt')).toBeNull()
    expect(await store.get('community/a.txt/deeper')).toBeNull()

    expect(await store.exists('community/a.txt')).toBe(true)
    await store.delete('community/a.txt')
    expect(await store.exists('community/a.txt')).toBe(false)
    await store.delete('community/a.txt')
    expect(await b().leftovers()).toEqual([])
  })

  it('leaves nothing of a body that fails, and keeps what the key held', { timeout: 60_000 }, async () => {
    const { store } = b()
    const abortsBefore = b().aborts()
    await expect(store.put('community/cut.mp4', generated(12, undefined, 11))).rejects.toThrow(
      'client went away',
    )
    if (name === 's3') expect(b().aborts()).toBe(abortsBefore + 1)
    await expect(store.put('community/huge.mp4', generated(12), { maxBytes: 11 * MiB })).rejects.toThrow(
      FileTooLargeError,
    )
    expect(await b().leftovers()).toEqual([])

    await store.put('community/kept.txt', Readable.from([Buffer.from('first')]))
    await expect(store.put('community/kept.txt', generated(3, undefined, 2))).rejects.toThrow()
    expect(await text((await store.get('community/kept.txt'))!.body)).toBe('first')
    await store.delete('community/kept.txt')
  })

  it('refuses keys that leave their prefix', async () => {
    const { store } = b()
    for (const key of [
      '../eco.db',
      '/etc/passwd',
      'a//b.jpg',
      'a/./b.jpg',
      '.incoming/x',
      'a/../../b',
      'a\\b',
      '',
    ])
      for (const attempt of [
        () => store.put(key, Readable.from([Buffer.from('x')])),
        () => store.get(key),
        () => store.delete(key),
        async () => store.url(key),
      ])
        await expect(attempt()).rejects.toThrow(InvalidKeyError)
  })

  it('answers GET and HEAD with 200, 206 and 416', async () => {
    const { store } = b()
    await store.put('static/hi.txt', Readable.from([Buffer.from('0123456789')]))
    const app = Fastify()
    app.get('/f/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      if (!(await sendStoredFile(req, reply, store, key))) return reply.code(404).send('none')
      return reply
    })
    const ask = (range?: string, method: 'GET' | 'HEAD' = 'GET') =>
      app.inject({ method, url: '/f/static/hi.txt', headers: range ? { range } : {} })

    const whole = await ask()
    expect([whole.statusCode, whole.body, whole.headers['accept-ranges']]).toEqual([
      200,
      '0123456789',
      'bytes',
    ])
    expect(whole.headers['content-type']).toMatch(/^text\/plain/)
    for (const [range, body, contentRange] of [
      ['bytes=2-4', '234', 'bytes 2-4/10'],
      ['bytes=7-', '789', 'bytes 7-9/10'],
      ['bytes=-2', '89', 'bytes 8-9/10'],
      ['bytes=8-100', '89', 'bytes 8-9/10'],
    ]) {
      const res = await ask(range)
      expect([res.statusCode, res.body, res.headers['content-range']]).toEqual([206, body, contentRange])
    }
    const past = await ask('bytes=10-')
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, 'bytes */10'])
    expect((await ask('bytes=5-2')).statusCode).toBe(200)
    const head = await ask('bytes=0-0', 'HEAD')
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([206, '1', ''])
    expect((await app.inject('/f/static/missing.txt')).statusCode).toBe(404)
    await app.close()
    await store.delete('static/hi.txt')
  })
})

describe('file addresses', () => {
  it('keep the /eco/static/ layout the app strips on both backends', () => {
    expect(backend('local').store.url('community/a.jpg')).toBe(
      'http://127.0.0.1:8080/eco/static/community/a.jpg',
    )
    expect(backend('s3').store.url('community/a.jpg')).toBe(
      'https://files.example.com/eco/static/community/a.jpg',
    )
  })

  it.each(['local', 's3'])('name their key again on %s, and nothing for any other address', (kind) => {
    const { store } = backend(kind)
    expect(store.keyOf(store.url('community/a.jpg'))).toBe('community/a.jpg')
    const other = store.url('community/a.jpg').replace('/eco/static/', '/eco/other/')
    for (const address of [other, 'https://elsewhere.example.com/eco/static/community/a.jpg'])
      expect(store.keyOf(address)).toBeNull()
    expect(store.keyOf(store.url('community/a.jpg').replace('a.jpg', '../eco.db'))).toBeNull()
  })
})

describe('a bucket that answers a ranged read with the whole object', () => {
  it('should declare the lengths of what it sent, not of what was asked', async () => {
    const object = Buffer.from('x'.repeat(70))
    const bucketServer = createHttpServer((req, res) => {
      res.writeHead(200, { 'content-length': String(object.length), 'content-type': 'video/mp4' })
      res.end(req.method === 'HEAD' ? undefined : object)
    })
    await new Promise<void>((r) => bucketServer.listen(0, '127.0.0.1', r))
    const { port } = bucketServer.address() as AddressInfo
    const store = new S3FileStore({
      bucket: 'eco-test',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      credentials: { accessKeyId: 'x', secretAccessKey: 'y' },
    })
    const app = Fastify()
    app.get('/f/*', async (req, reply) => {
      await sendStoredFile(req, reply, store, (req.params as { '*': string })['*'])
      return reply
    })
    try {
      const res = await app.inject({ url: '/f/videosFlow/a.mp4', headers: { range: 'bytes=0-0' } })
      expect([
        res.statusCode,
        res.headers['content-length'],
        res.headers['content-range'],
        res.rawPayload.length,
      ]).toEqual([200, '70', undefined, 70])
    } finally {
      await app.close()
      await store.close()
      await new Promise((r) => bucketServer.close(r))
    }
  })
})

describe('a bucket that never answers', () => {
  it('fails the call instead of hanging it', { timeout: 20_000 }, async () => {
    const sockets = new Set<Socket>()
    const silent = createServer((socket) => void sockets.add(socket))
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
    const { port } = silent.address() as AddressInfo
    const store = new S3FileStore({
      bucket: 'eco-test',
      region: 'us-east-1',
      endpoint: `http://127.0.0.1:${port}`,
      forcePathStyle: true,
      credentials: { accessKeyId: 'x', secretAccessKey: 'y' },
      timeoutMs: 300,
    })
    try {
      await expect(store.stat('community/a.jpg')).rejects.toThrow()
      await expect(store.put('community/a.jpg', Readable.from([Buffer.from('x')]))).rejects.toThrow()
    } finally {
      await store.close()
      for (const socket of sockets) socket.destroy()
      await new Promise((r) => silent.close(r))
    }
  })
})

describe('presigned upload', () => {
  // the test server does not check signatures, so only the signed header list shows the binding
  it('signs type and length and lands the body under the key', async () => {
    const store = backend('s3').store
    const body = Buffer.from('GIF89a presigned')
    const ticket = await store.presignUpload!('community/direct.gif', {
      contentType: 'image/gif',
      size: body.length,
    })
    const signed = new URL(ticket.url).searchParams
    expect(signed.get('X-Amz-SignedHeaders')?.split(';')).toEqual(
      expect.arrayContaining(['content-length', 'content-type']),
    )
    expect([...signed.keys()].filter((k) => k.startsWith('x-amz-checksum'))).toEqual([])
    const { 'content-length': _length, ...headers } = ticket.headers
    expect((await fetch(ticket.url, { method: 'PUT', headers, body })).status).toBe(200)
    expect(await store.stat('community/direct.gif')).toMatchObject({
      size: body.length,
      contentType: 'image/gif',
    })
    await store.delete('community/direct.gif')
  })
})

describe('readHead', () => {
  it('shows the first bytes and still yields the whole stream', async () => {
    const parts = [Buffer.from('G'), Buffer.from('IF8'), Buffer.from('9a and the rest')]
    const { head, body } = await readHead(Readable.from(parts), 6)
    expect(head.toString()).toBe('GIF89a')
    expect(await text(body)).toBe('GIF89a and the rest')
    const short = await readHead(Readable.from([Buffer.from('ab')]), 12)
    expect([short.head.toString(), await text(short.body)]).toEqual(['ab', 'ab'])
  })
})
