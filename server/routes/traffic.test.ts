/*
 * Exercises the server through its HTTP routes, mostly on one instance started fresh before each
 * test and stopped after it. That instance has its hourly write budgets and its author lookup
 * limit lowered to 3, so a fourth request already shows the refusal. Beyond limits, the tests
 * cover paging caps, who sees a mobile number, avatar ownership, client addresses, membership
 * orders, refusal wording and the routes of each mode. Cases about time move the server's own
 * clock, and bulk cases insert rows straight into its database. Cases that need other settings
 * start a server of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuthorProfileWire as AuthorProfile } from '../../contract/wire/account'
import type { CommentPageWire as CommentPage } from '../../contract/wire/video'
import { clientKey, networkKey } from '../lib/rateLimit'
import type { TrustProxy } from '../lib/settings'
import { call, login, multipart, register, startServer, type TestServer, itOnSqlite } from '../test/helpers'
import type { MessageWire as MessageRecord } from '../../contract/wire/community'
import { REPLIES_PER_COMMENT } from './video'

/**
 * Replaced before each test. The request builders below are made while this is still unset, which
 * works because they read it only when called.
 */
let s: TestServer
beforeEach(async () => {
  // The budgets bind the other tests in this file too: a test that makes more than 3 writes of one
  // kind as one user within an hour gets 429.
  s = await startServer({
    limits: {
      writesPerHour: {
        posts: 3,
        edits: 3,
        comments: 3,
        likes: 3,
        videos: 3,
        orders: 3,
        feedback: 3,
        companies: 3,
        uploads: 3,
        profile: 3,
      },
      authorLookupsPerClientPerMinute: 3,
    },
  })
})
afterEach(() => s.stop())

/**
 * Sixteen bytes, not a complete picture; the avatar test below counts on the upload route
 * accepting them.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * The number n makes the content of repeated writes differ; builders that have no use for it, or
 * for the user id, leave it out.
 */
type Write = (token: string, id: number, n: number) => Promise<{ status: number; body: { message: string } }>

const post: Write = (token, id, n) =>
  call(s, 'POST', '/message/0', { token, body: { userId: id, content: `第${n}条`, parentId: null } })
/**
 * The headers must travel with their payload, since a multipart content type names the boundary
 * used in the body.
 */
const upload: Write = (token) => {
  const { payload, headers } = multipart(PNG)
  return call(s, 'POST', '/public/upload/direct/commentAttachments', { token, payload, headers })
}

// One request of each kind of write; each kind has its own budget of 3 an hour here.
const WRITES: [string, Write][] = [
  ['posts', post],
  ['edits', (token) => call(s, 'PUT', '/message/1', { token, body: { content: '改' } })],
  [
    'video comments',
    (token, id, n) =>
      call(s, 'POST', '/video/comment/publishComment', {
        token,
        body: { userId: id, videoId: 2, parentId: 0, comment: `评${n}`, attachment: [] },
      }),
  ],
  ['post likes', (token) => call(s, 'PUT', '/message/1/like', { token })],
  ['video likes', (token, id) => call(s, 'GET', `/video/like/giveALike/2/${id}?motive=like`, { token })],
  ['comment likes', (token, id) => call(s, 'PUT', `/video/comment/likeComment/1/${id}/like`, { token })],
  ['prepay orders', (token) => call(s, 'POST', '/wechatPay/prepay', { token, body: { memberType: 2 } })],
  ['complaints', (token, _, n) => call(s, 'POST', '/feedback', { token, body: { content: `建议${n}` } })],
  [
    'company proposals',
    (token, _, n) =>
      call(s, 'POST', '/company', {
        token,
        body: { companyName: `限流测试公司${n}`, companyNameShort: `限${n}` },
      }),
  ],
  ['uploads', upload],
  ['profile edits', (token, id) => call(s, 'POST', '/user', { token, body: { id, nickname: '新名字' } })],
]

/**
 * Some routes want the user's id in the path or body beside the token, so it is asked of the
 * server rather than written into the tests.
 */
async function userId(token: string): Promise<number> {
  return (await call<{ id: number }>(s, 'GET', '/user/get_user_info', { token })).body.data.id
}

describe('per-user write limits', () => {
  it.each(WRITES)('%s past the limit are refused 429 while another user is served', async (_, write) => {
    const spammer = await login(s, '13800138001')
    const other = await login(s, '13800138002')
    const [a, b] = [await userId(spammer), await userId(other)]
    // Only 429 counts as failure here. A repeated like or edit may end in another status, and this
    // test is about the budget, not about each write succeeding.
    for (let n = 1; n <= 3; n++) expect((await write(spammer, a, n)).status).not.toBe(429)
    const refused = await write(spammer, a, 4)
    expect([refused.status, refused.body.message]).toEqual([429, '操作太频繁，请稍后再试'])
    // The first user's budget is still used up at this moment, so being served shows that budgets
    // are kept per user.
    expect((await write(other, b, 5)).status).not.toBe(429)
    // One hour in milliseconds, the length of the budget window; after it the first user can write
    // again without waiting in real time.
    s.clock.advance(3600_000)
    expect((await write(spammer, a, 6)).status).not.toBe(429)
  })
})

describe('bounded lists', () => {
  // Milliseconds far in the future, so the inserted posts sort ahead of whatever the test data
  // already holds.
  const SPAM_AT = 9e12

  // Writes to the table directly, because the posting route would stop at 3. Post i is stamped i
  // milliseconds after the start, which gives each one its own place in the order.
  function spam(userId: number, posts: number): void {
    const db = s.db()
    const insert = db.prepare(
      'INSERT INTO messages (user_id, content, status, created_at, updated_at) VALUES (?, ?, 1, ?, ?)',
    )
    // One transaction for the whole batch, so SQLite does not commit thousands of rows one by one.
    db.transaction(() => {
      for (let i = 0; i < posts; i++) insert.run(userId, '刷'.repeat(400), SPAM_AT + i, SPAM_AT + i)
    })()
  }

  itOnSqlite.each([
    ['', 20, 0],
    ['?pageNum=2&pageSize=50', 50, 50],
    ['?pageNum=1&pageSize=50', 50, 0],
  ])("pages a spammed account's posts newest first (%s)", async (query, size, skip) => {
    spam(3, 2_000)
    const res = await call<MessageRecord[]>(s, 'GET', `/message/3${query}`)
    expect(res.body.data).toHaveLength(size)
    const times = res.body.data.map((m) => m.createtime)
    // The newest of 2,000 posts has offset 1999. Page 2 of 50 skips 50, so its first post has
    // offset 1949.
    expect(times[0]).toBe(SPAM_AT + 1999 - skip)
    // Sorts a copy, since sort works in place and would otherwise make the comparison prove
    // nothing.
    expect(times).toEqual([...times].sort((x, y) => y - x))
    // Measures the whole response text. Fifty posts of 400 characters come to 20,000 plus their
    // other fields, while all 2,000 would pass 800,000.
    const raw = await s.app.inject({ method: 'GET', url: `/eco/api/v1/message/3${query}` })
    expect(raw.body.length).toBeLessThan(300_000)
  })

  // A size of 51 is one above the 50 accepted in the previous test: values out of range are
  // refused, not cut down to the limit.
  it.each(['pageSize=51', 'pageSize=0', 'pageNum=0', 'pageNum=x'])('refuses %s', async (q) => {
    expect((await call(s, 'GET', `/message/3?${q}`)).body).toMatchObject({
      code: 400,
      message: '分页参数不正确',
    })
  })

  itOnSqlite('caps the replies under each comment of a page, oldest first', async () => {
    const db = s.db()
    // The driver may give the row id as a bigint, which would never be strictly equal to the
    // numeric id searched for below.
    const top = Number(
      db
        .prepare(
          'INSERT INTO video_comments (video_id, user_id, comment, status, created_at) VALUES (5, 1, ?, 1, 9e12)',
        )
        .run('顶').lastInsertRowid,
    )
    const reply = db.prepare(
      'INSERT INTO video_comments (video_id, user_id, parent_id, comment, status, created_at) VALUES (5, 2, ?, ?, 1, ?)',
    )
    // Reply i is stamped i milliseconds later, so number 0 is the oldest and must lead the capped
    // list.
    db.transaction(() => {
      for (let i = 0; i < 5_000; i++) reply.run(top, `回复${i}`, 9e12 + i)
    })()
    const res = await call<CommentPage>(
      s,
      'GET',
      '/video/comment/getCommentList?videoId=5&pageNum=1&pageSize=10',
    )
    const mine = res.body.data.commentsList.find((c) => c.id === top)!
    // Uses the route's own constant, so a changed cap does not break the test as long as it stays
    // within the 5,000 replies inserted.
    expect(mine.children).toHaveLength(REPLIES_PER_COMMENT)
    expect(mine.children[0]!.comment).toBe('回复0')
  })
})

describe('author profiles', () => {
  // A null phone stands for a newly registered account, which has no videos. An undefined choice
  // means the setting is never sent, which is different from sending false.
  it.each([
    ['an author with videos who chose to show it', '13800138001', true, '13800138001'],
    ['an author with videos who did not choose to', '13800138001', undefined, ''],
    ['an author with videos who turned it off again', '13800138001', false, ''],
    ['a user without videos who chose to show it', null, true, ''],
  ])('gives the number of %s only', async (_, phone, showMobile, mobile) => {
    const token = phone ? await login(s, phone) : await register(s, '13900139000')
    const id = await userId(token)
    const me = (
      await call<{ nickname: string; showMobile: boolean }>(s, 'GET', '/user/get_user_info', { token })
    ).body.data
    // Showing the number is off until the user turns it on, for existing and new accounts alike.
    expect(me.showMobile).toBe(false)
    // The choice has to be on first, or saving false would change nothing. This case then makes
    // three profile saves in all, exactly the budget set at the top, so one more save here would
    // be refused.
    if (showMobile === false)
      await call(s, 'POST', '/user', { token, body: { id, nickname: me.nickname, showMobile: true } })
    if (showMobile !== undefined) {
      const saved = await call(s, 'POST', '/user', { token, body: { id, nickname: me.nickname, showMobile } })
      expect(saved.status).toBe(200)
    }
    // a change of something else keeps the choice
    await call(s, 'POST', '/user', { token, body: { id, nickname: me.nickname } })
    // Read again after the save that left the field out; a user who never chose must still have
    // false.
    const after = await call<{ showMobile: boolean }>(s, 'GET', '/user/get_user_info', { token })
    expect(after.body.data.showMobile).toBe(showMobile ?? false)
    // Asked without a token, as a guest would see the profile. A number that may not be shown
    // comes back as an empty string.
    const res = await call<AuthorProfile>(s, 'GET', `/user/get_user_info_by_id?id=${id}`)
    expect(res.body.data.mobile).toBe(mobile)
  })

  it('limits lookups per client address', async () => {
    for (let id = 1; id <= 3; id++)
      expect((await call(s, 'GET', `/user/get_user_info_by_id?id=${id}`)).status).toBe(200)
    // A new id each time, so the refusal depends on how many lookups the address made and not on
    // repeating one.
    expect((await call(s, 'GET', '/user/get_user_info_by_id?id=4')).status).toBe(429)
    // Injected directly to set the remote address. The same id that was just refused is served, so
    // the limit belongs to the address.
    const elsewhere = await s.app.inject({
      method: 'GET',
      url: '/eco/api/v1/user/get_user_info_by_id?id=4',
      remoteAddress: '10.0.0.9',
    })
    expect(elsewhere.statusCode).toBe(200)
  })
})

describe('profile pictures', () => {
  it.each([
    ['an own upload', 'own', 200],
    ["another user's upload", 'other', 400],
    ['a seeded picture of someone else', 'userAvatar/a2.png', 400],
    ['the stock avatar', 'userAvatar/stranger.png', 200],
  ])('accepts %s as avatar only if it is allowed', async (_, which, status) => {
    const zhang = await login(s, '13800138001')
    const li = await login(s, '13800138002')
    // Returns the value the upload route answers with, which is what the profile's avatar field
    // takes.
    const uploadOf = async (t: string) => {
      const { payload, headers } = multipart(PNG)
      return (await call<string>(s, 'POST', '/user/upload', { token: t, payload, headers })).body.data
    }
    // The words own and other pick whose upload is used; anything else is sent as the avatar path
    // itself.
    const avatar = which === 'own' ? await uploadOf(zhang) : which === 'other' ? await uploadOf(li) : which
    const res = await call(s, 'POST', '/user', {
      token: zhang,
      body: { id: await userId(zhang), nickname: '张', avatar },
    })
    expect(res.status).toBe(status)
  })
})

describe('client addresses for per-client limits', () => {
  // An IPv4 address is its own client and belongs to a /24 network; the IPv6-mapped form of it
  // must give the same result. Other IPv6 addresses count by their first four groups, with the
  // first three as the network, so changing the lower half does not make a new client. Letters are
  // lowered, a double colon is filled out with zeros before the groups are cut, and a zone suffix
  // is dropped.
  it.each([
    ['203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['::ffff:203.0.113.7', '203.0.113.7', '203.0.113.0/24'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:DB8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['2001:db8::1', '2001:db8:0:0::/64', '2001:db8:0::/48'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64', 'fe80:0:0::/48'],
    ['::1', '0:0:0:0::/64', '0:0:0::/48'],
  ])('%s counts as the client %s in the network %s', (ip, key, network) => {
    expect([clientKey(ip), networkKey(ip)]).toEqual([key, network])
  })

  // the balancer at 127.0.0.1 appends the address it saw; a client may have sent any list before it
  itOnSqlite.each([
    ['nothing', undefined, '127.0.0.1'],
    ['one hop', 1, '198.51.100.1'],
    ["the balancer's address", ['127.0.0.1'], '198.51.100.1'],
    ['every hop, in development', true, '6.6.6.6'],
  ] as const)('believes %s of the forwarded addresses', async (_, trustProxy, client) => {
    // Trust is fixed when the server starts, so each setting needs its own instance; the case
    // without one uses the shared server.
    const behind = trustProxy === undefined ? s : await startServer({ trustProxy: trustProxy as TrustProxy })
    try {
      await behind.app.inject({
        method: 'POST',
        url: '/eco/api/v1/auth/sms?phoneNumber=13900139001',
        headers: { 'x-forwarded-for': '6.6.6.6, 198.51.100.1' },
      })
      // The client stored with the newest code is the address the server settled on for this
      // request.
      expect(behind.db().prepare('SELECT client FROM sms_codes ORDER BY id DESC').get()).toEqual({ client })
    } finally {
      // The shared server is left to afterEach, which would otherwise stop it a second time.
      if (behind !== s) await behind.stop()
    }
  })

  it('refuses to believe every hop in production', async () => {
    // The start itself must reject, so there is no running server to stop afterwards.
    await expect(startServer({ trustProxy: true, mode: 'production' })).rejects.toThrow(
      '生产模式下 TRUST_PROXY 不能为 true',
    )
  })
})

describe('membership orders', () => {
  // Places an order and pays it through the development confirm route. Payment goes by prepayId,
  // but the order is claimed later by outTradeNo, so that is what callers get; claiming it is left
  // to them.
  async function payFor(token: string, memberType: number): Promise<string> {
    const p = await call<{ prepayId: string; outTradeNo: string }>(s, 'POST', '/wechatPay/prepay', {
      token,
      body: { memberType },
    })
    expect(
      (await call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId: p.body.data.prepayId } })).status,
    ).toBe(200)
    return p.body.data.outTradeNo
  }

  it('an old VIP order paid after the upgrade cannot downgrade an enterprise member', async () => {
    const token = await register(s, '13900139002')
    const id = await userId(token)
    // Must be placed before the enterprise order and left unpaid, so that its payment can arrive
    // after the upgrade.
    const vip = await call<{ prepayId: string; outTradeNo: string }>(s, 'POST', '/wechatPay/prepay', {
      token,
      body: { memberType: 1 },
    })
    const enterprise = await payFor(token, 2)
    expect(
      (await call(s, 'POST', '/member/register', { token, body: { userid: id, orderNumber: enterprise } }))
        .status,
    ).toBe(200)
    // Pays the old order only now; the refusal under test comes when it is claimed, not here.
    await call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId: vip.body.data.prepayId } })
    const late = await call(s, 'POST', '/member/register', {
      token,
      body: { userid: id, orderNumber: vip.body.data.outTradeNo },
    })
    expect(late.status).toBe(409)
    // The 409 alone would not show that nothing was changed, so the stored membership is read back
    // as well.
    const me = await call<{ memberType: number; memberName: string }>(s, 'GET', '/user/get_user_info', {
      token,
    })
    expect(me.body.data).toMatchObject({ memberType: 2, memberName: '企业会员' })
  })

  it('closes an unpaid order after its time', async () => {
    const token = await register(s, '13900139003')
    const p = await call<{ prepayId: string; outTradeNo: string }>(s, 'POST', '/wechatPay/prepay', {
      token,
      body: { memberType: 1 },
    })
    // Three hours on the server's clock, enough for the order to run out.
    s.clock.advance(3 * 3600_000)
    const pay = await call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId: p.body.data.prepayId } })
    expect(pay.body).toMatchObject({ code: 400, message: '订单已关闭' })
    // Asks for the state separately: the order must be reported as closed, not merely turn down
    // the payment.
    const q = await call<{ tradeState: string }>(
      s,
      'GET',
      `/wechatPay/queryByOutTradeNo/${p.body.data.outTradeNo}`,
      {
        token,
      },
    )
    expect(q.body.data.tradeState).toBe('CLOSED')
  })
})

describe('schema refusals', () => {
  // Input that fails its schema must still get the wording of its route. A login body that is an
  // array is answered like a bad phone number, and an id that is no number gives 404, as it can
  // name no message.
  it.each([
    ['GET', '/message/page?pageSize=10', undefined, 400, '分页参数不正确'],
    ['GET', '/video/comment/getCommentList?videoId=abc', undefined, 400, '参数 videoId 不正确'],
    ['POST', '/auth/sms?phoneNumber=12345', undefined, 400, '手机号格式不正确'],
    ['POST', '/auth/login', [1, 2], 400, '手机号格式不正确'],
    ['POST', '/wechatPay/prepay', { memberType: 'x' }, 400, '会员类型不正确'],
    ['PUT', '/message/1', { id: 'x', content: '改' }, 400, '消息编号不一致'],
    ['PUT', '/message/abc', { content: '改' }, 404, '消息不存在或已删除'],
    ['DELETE', '/video/comment/0', undefined, 404, '评论不存在'],
  ] as const)('%s %s keeps its own refusal', async (method, url, body, status, message) => {
    // Signed in for all cases, because a route that needs a session would otherwise answer 401
    // before reaching the input.
    const token = await login(s, '13800138001')
    const res = await call(s, method, url, { token, body })
    // Compares the whole body, so an extra field or a library's own error text would fail the
    // test.
    expect([res.status, res.body]).toEqual([status, { code: status, message, data: null }])
  })

  it('a guest hears 401 before any input is checked', async () => {
    // All three path parts are malformed, so a 401 here shows that the session is checked ahead of
    // the parameters.
    const res = await call(s, 'PUT', '/video/comment/likeComment/x/y/z')
    expect([res.status, res.body.message]).toEqual([401, '请先登录'])
  })
})

describe('modes', () => {
  it('describes the service in OpenAPI in development mode, with the schemas of its routes', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/openapi.json' })
    const doc = res.json() as {
      openapi: string
      paths: Record<string, Record<string, { parameters?: { name: string }[] }>>
    }
    expect(doc.openapi).toMatch(/^3\./)
    const list = doc.paths['/eco/api/v1/video/comment/getCommentList']!.get!
    // The names come from the route's query schema; others may be listed too, as only these three
    // are required.
    expect(list.parameters!.map((p) => p.name)).toEqual(
      expect.arrayContaining(['videoId', 'pageNum', 'pageSize']),
    )
  })

  it('a service started without a mode mounts no /dev/ route', async () => {
    // Built directly instead of through the test helper, whose default server does mount /dev/
    // routes.
    const { buildServer } = await import('../app')
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    // A data directory of its own, so this server shares no files with the one started before the
    // test.
    const dir = mkdtempSync(join(tmpdir(), 'eco-prod-'))
    const prod = await buildServer({ dataDir: dir })
    try {
      // The confirm route answers in the order tests above, so a 404 for it here comes from the
      // missing mode and not from a wrong path.
      for (const url of ['/dev/wechat/authorize', '/dev/wechatpay/confirm', '/dev/apple/authorize']) {
        expect((await prod.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
      for (const url of ['/dev/map?keyword=a', '/dev/openapi.json'])
        expect((await prod.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    } finally {
      // Closed before the directory is removed, so the server is not still using files while they
      // are deleted.
      await prod.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
