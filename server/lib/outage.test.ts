/*
 * Checks how failures of the database, bucket, network and disk are told apart and what clients
 * then get. The first suite hands bare error shapes to `outageOf`; the second starts a server per
 * test and makes a dependency really fail, so the error travels from its source to the HTTP reply.
 * Room running out must read as 507 and a dependency being away as 503. Each test owns its server
 * and stops it in `finally`, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest'
import { S3FileStore } from '../storage'
import { call, itOnSqlite, login, multipart, profile, startServer, type TestServer } from '../test/helpers'
import { startS3Server } from '../test/s3Server'
import { DISK_FULL, outageOf, UNAVAILABLE } from './outage'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('what a failure says about the dependencies', () => {
  // Several rows pin the order of checks in `outageOfOne`. ECONNREFUSED with `$metadata` is the
  // bucket, though the code alone would read as network. ECONNRESET with `statusCode` 400 gives
  // null because the client's own errors leave before any code is looked at. ENOENT counts only
  // with syscall `connect`. The wrapped row matches nothing on its outer error and is found one
  // step down, through `cause`.
  it.each([
    ['PostgreSQL ended the session', { code: '57P01' }, 'database'],
    ['PostgreSQL starting up', { code: '57P03' }, 'database'],
    ['a broken connection', { code: '08006' }, 'database'],
    ['too many connections', { code: '53300' }, 'database'],
    ['pg: the socket closed', new Error('Connection terminated unexpectedly'), 'database'],
    ['pg: no connection in time', new Error('timeout exceeded when trying to connect'), 'database'],
    ['SQLite locked past its wait', { code: 'SQLITE_BUSY' }, 'database'],
    ['a reset while connecting', { code: 'ECONNRESET', syscall: 'read' }, 'network'],
    ['the Unix socket gone', { code: 'ENOENT', syscall: 'connect' }, 'network'],
    ['the bucket answered 503', { $metadata: { httpStatusCode: 503 } }, 'bucket'],
    ['the bucket unreachable', { code: 'ECONNREFUSED', $metadata: {} }, 'bucket'],
    ['SQLite full', { code: 'SQLITE_FULL' }, 'disk'],
    ['PostgreSQL disk full', { code: '53100' }, 'disk'],
    ['a full disk', { code: 'ENOSPC' }, 'disk'],
    ['wrapped', new Error('query failed', { cause: { code: '57P01' } }), 'database'],
    ['a missing file', { code: 'ENOENT', syscall: 'open' }, null],
    ['a client gone mid-body', { code: 'ECONNRESET', message: 'aborted', statusCode: 400 }, null],
    ['the bucket refusing a key', { $metadata: { httpStatusCode: 403 } }, null],
    ['a unique violation', { code: '23505' }, null],
    ['a plain bug', new TypeError('x is undefined'), null],
  ])('%s', (_name, err, outage) => {
    expect(outageOf(err)).toBe(outage)
  })
})

describe('answers while a dependency is away or out of room', () => {
  // Hands back the reply without checking its status, so the caller can watch for the first
  // refusal.
  const post = (s: TestServer, token: string, userId: number) =>
    call<{ messageId: number }>(s, 'POST', '/message/0', {
      token,
      body: { userId, content: '存储测试', attachments: [], classList: [], parentId: null },
    })

  itOnSqlite('answers 507 when the database cannot grow, and posts again once it can', async () => {
    // The test may send up to 502 posts; a low hourly limit could answer 429 first and end the
    // loop on the wrong refusal.
    const s = await startServer({ limits: { writesPerHour: { posts: 10_000 } } })
    try {
      const token = await login(s, '13800138001')
      const { id } = (await profile(s, token)).body.data
      // Capping the file at its present page count makes SQLite report itself full without filling
      // a real disk.
      s.ctx.db.pragma(`max_page_count = ${Number(s.ctx.db.pragma('page_count', { simple: true }))}`)
      // the file's free pages take the first few
      let refused = await post(s, token, id)
      // Stops at the first reply other than 200. The bound of 500 ends the loop if no refusal
      // comes, and the expectation below then fails on 200.
      for (let i = 0; i < 500 && refused.status === 200; i++) refused = await post(s, token, id)
      expect([refused.status, refused.body.message]).toEqual([507, DISK_FULL])
      const pages = Number(s.ctx.db.pragma('page_count', { simple: true }))
      // A hundredfold cap gives room again on the running server, so the next post shows recovery
      // without a restart.
      s.ctx.db.pragma(`max_page_count = ${pages * 100}`)
      expect((await post(s, token, id)).status).toBe(200)
    } finally {
      await s.stop()
    }
  })

  it('refuses uploads that would leave less than the minimum free on the disk', async () => {
    // 1024 ** 3 MiB is 1 PiB, more than an ordinary disk has free, so `ensureDiskRoom` refuses
    // even this 16-byte file.
    const s = await startServer({ limits: { minFreeDiskMb: 1024 ** 3 } })
    try {
      const token = await login(s, '13800138001')
      const { payload, headers } = multipart(PNG)
      const res = await call(s, 'POST', '/public/upload/community', { token, payload, headers })
      expect([res.status, res.body.message]).toEqual([507, DISK_FULL])
      // A refused upload must leave no row behind.
      expect(await s.exec('SELECT path FROM uploads')).toEqual([])
    } finally {
      await s.stop()
    }
  })

  it('answers 503 with Retry-After while the bucket is away, and readyz says so', async () => {
    const bucket = await startS3Server()
    // Stays null until the server is up, so `finally` can still stop the bucket if starting fails.
    let s: TestServer | null = null
    try {
      s = await startServer({
        fileStore: () =>
          new S3FileStore({
            bucket: bucket.bucket,
            region: 'us-east-1',
            endpoint: bucket.endpoint,
            forcePathStyle: true,
            credentials: bucket.credentials,
            timeoutMs: 2000,
          }),
      })
      const token = await login(s, '13800138001')
      const upload = () => {
        const { payload, headers } = multipart(PNG)
        return s!.app.inject({
          method: 'POST',
          url: '/eco/api/v1/public/upload/community',
          payload,
          headers: { ...headers, authorization: `Bearer ${token}` },
        })
      }
      const stored = await upload()
      expect(stored.statusCode).toBe(200)
      // The key is what follows `/eco/static/` in the returned URL. It has to be stored while the
      // bucket still answers, so the later read asks for a file that exists.
      const key = (stored.json() as { data: string }).data.split('/eco/static/')[1]!
      expect((await s.app.inject({ url: '/readyz' })).json()).toEqual({
        status: 'ok',
        checks: { database: 'ok', migrations: 'ok', bucket: 'ok' },
      })

      await bucket.stop()
      // Writing and reading reach the bucket by different routes; both must give the same 503.
      const replies = [await upload(), await s.app.inject({ url: `/eco/static/${key}` })]
      expect(replies.map((r) => [r.statusCode, r.headers['retry-after'], r.json()])).toEqual(
        Array(2).fill([503, '5', { code: 503, message: UNAVAILABLE, data: null }]),
      )
      const ready = await s.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'unavailable', checks: { database: 'ok', migrations: 'ok', bucket: 'unavailable' } },
      ])
      // Only readiness follows the bucket; `/healthz` keeps answering 200 through the outage.
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await s?.stop()
      // The bucket is usually stopped already, so an error from this second stop is ignored.
      await bucket.stop().catch(() => undefined)
    }
  })
})
