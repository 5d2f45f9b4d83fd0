/*
 * Checks that a write resent with the same idempotency key takes effect once. Two tests run over
 * each kind of write in `WRITES`, and the rest cover the key itself: its owner, refused requests,
 * unfinished claims and its format. Each test starts its own server, so the same keys can be used
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { IDEMPOTENCY_CLAIM_MS, IDEMPOTENCY_TTL_MS } from '../lib/idempotency'
import { call, login, startServer, type TestServer } from '../test/helpers'

let s: TestServer
let li: string
let videoId: number

beforeEach(async () => {
  s = await startServer()
  li = await login(s, '13800138002')
  const [video] = (await s.exec('SELECT id FROM short_videos WHERE status = 1 ORDER BY id LIMIT 1')) as {
    id: number
  }[]
  videoId = video!.id
})
afterEach(() => s.stop())

/**
 * Different values of `n` make different requests to one address. `count` gives the user's stored
 * rows, which shows whether a write took place whatever the reply says.
 */
interface Write {
  url: string
  body: (n: number) => object
  count: () => Promise<number>
}
const count = async (sql: string) => Number(((await s.exec(sql)) as { n: unknown }[])[0]!.n)
const WRITES: Record<string, Write> = {
  post: {
    url: '/message/0',
    body: (n) => ({ userId: 2, content: `新品发布 ${n}` }),
    count: () => count('SELECT COUNT(*) AS n FROM messages WHERE user_id = 2'),
  },
  comment: {
    url: '/video/comment/publishComment',
    body: (n) => ({ userId: 2, videoId, comment: `想了解报价 ${n}` }),
    count: () => count('SELECT COUNT(*) AS n FROM video_comments WHERE user_id = 2'),
  },
  order: {
    url: '/wechatPay/prepay',
    // 0 gives type 1 and 1 gives type 2, so the bodies differ and both can be ordered.
    body: (n) => ({ memberType: 1 + (n % 2) }),
    count: () => count('SELECT COUNT(*) AS n FROM member_orders WHERE user_id = 2'),
  },
}

/**
 * Without a key no header is sent, while an empty key is sent as it is; the format test needs that
 * difference.
 */
const send = (w: Write, n: number, key?: string, token = li) =>
  call(s, 'POST', w.url, {
    token,
    body: w.body(n),
    headers: key !== undefined ? { 'idempotency-key': key } : {},
  })

describe.each(Object.keys(WRITES))('a repeated %s', (name) => {
  const w = WRITES[name]!

  it('should be answered with the first answer and create nothing more', async () => {
    const before = await w.count()
    const first = await send(w, 0, 'k-1')
    expect(first.status).toBe(200)
    const again = await send(w, 0, 'k-1')
    expect([again.status, again.body]).toEqual([200, first.body])
    expect(await w.count()).toBe(before + 1)
    // without a key, or with another one, each write creates
    await send(w, 0)
    await send(w, 0, 'k-2')
    // One row each for k-1, for the write without a key and for k-2.
    expect(await w.count()).toBe(before + 3)
  })

  it('should refuse the key sent with another request, and forget it once expired', async () => {
    await send(w, 0, 'k-1')
    const other = await send(w, 1, 'k-1')
    expect([other.status, other.body.message]).toEqual([422, '该请求标识已用于另一个请求'])
    // Once the lifetime has passed, the body refused above is accepted under the same key.
    s.clock.advance(IDEMPOTENCY_TTL_MS + 1)
    const before = await w.count()
    expect((await send(w, 1, 'k-1')).status).toBe(200)
    expect(await w.count()).toBe(before + 1)
  })
})

describe('idempotency keys', () => {
  const post = WRITES.post!

  it('should keep keys apart per user', async () => {
    const wang = await login(s, '13800138003')
    await send(post, 0, 'shared')
    const theirs = () => count('SELECT COUNT(*) AS n FROM messages WHERE user_id = 3')
    const before = await theirs()
    // Sent directly, because the body in `WRITES` names user 2.
    const res = await call(s, 'POST', '/message/0', {
      token: wang,
      body: { userId: 3, content: '新品发布 0' },
      headers: { 'idempotency-key': 'shared' },
    })
    expect(res.status).toBe(200)
    expect(await theirs()).toBe(before + 1)
  })

  it('should keep nothing of a refused request, so its repeat runs anew', async () => {
    const refused = await call(s, 'POST', '/message/0', {
      token: li,
      body: { userId: 2, content: '   ' },
      headers: { 'idempotency-key': 'k-1' },
    })
    expect(refused.status).toBe(400)
    // This body differs from the refused one, so a key kept from that request would give 422 here.
    expect((await send(post, 0, 'k-1')).status).toBe(200)
  })

  it('should answer a repeat while the first is running, and take over a claim left by a crash', async () => {
    // the claim of the same request, its answer not yet written
    await send(post, 0, 'probe')
    // Turns a finished entry into an open claim: without status and body it looks unanswered, and
    // created_at starts its claim time now.
    await s.exec(
      "UPDATE idempotency_keys SET key = 'k-1', status = NULL, body = NULL, created_at = ? WHERE key = 'probe'",
      s.clock.now(),
    )
    const running = await send(post, 0, 'k-1')
    expect([running.status, running.body.message]).toEqual([409, '请求正在处理，请稍后再试'])
    // Past the claim time, the repeat no longer gets 409 but runs the write itself.
    s.clock.advance(IDEMPOTENCY_CLAIM_MS + 1)
    expect((await send(post, 0, 'k-1')).status).toBe(200)
  })

  it.each([
    ['too long', 'k'.repeat(129)],
    ['with a space', 'a b'],
    ['empty', ''],
  ])('should refuse a key %s', async (_, key) => {
    const res = await send(post, 0, key)
    expect([res.status, res.body.message]).toEqual([400, '请求标识不正确'])
  })
})
