/*
 * Exercises the operator console over injected HTTP requests: the origin and content-type guard,
 * the login throttle, and what bans and reports do to users, items and the audit log. Each test
 * gets a server from startServer with one operator account, held in the shared variable that the
 * helpers read. Console calls go through the local request helper and a session cookie, while app
 * users act through the imported call and login helpers with a token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  addOperator,
  FAILURES_PER_CLIENT,
  FAILURES_PER_NAME,
  loginDelayMs,
  TOO_MANY_LOGINS,
} from '../../lib/operators'
import { call, CONSOLE_ORIGIN, login, startServer, type TestServer } from '../../test/helpers'

const PASSWORD = 'correct-horse-battery'
/**
 * Assigned in beforeEach, so the helpers below work only inside a running test, not while the test
 * tables are being built.
 */
let s: TestServer

beforeEach(async () => {
  s = await startServer()
  // signIn sends this same name and password, so the two have to change together.
  await addOperator(s.ctx.store, 'lead', PASSWORD, s.clock.now())
})
afterEach(() => s.stop())

/**
 * Shadows the global console within this module. URLs are relative to the admin prefix, and each
 * response must be JSON because its message is read straight away; the raw response is returned
 * too, for its headers.
 */
async function console(
  method: 'GET' | 'POST',
  url: string,
  o: { headers?: Record<string, string>; payload?: string | object; remoteAddress?: string } = {},
) {
  const res = await s.app.inject({
    method,
    url: '/admin/api' + url,
    headers: o.headers,
    remoteAddress: o.remoteAddress,
    ...(o.payload !== undefined ? { payload: o.payload } : {}),
  })
  return { status: res.statusCode, message: (res.json() as { message: string }).message, res }
}

/**
 * Called without arguments this is a valid login; the throttle tests pass their own address or a
 * wrong password.
 */
const signIn = (remoteAddress = '203.0.113.5', password = PASSWORD) =>
  console('POST', '/login', { headers: CONSOLE_ORIGIN, payload: { name: 'lead', password }, remoteAddress })

/**
 * Logs in anew on each call and keeps only the name=value part before the first semicolon, since a
 * Cookie request header carries no attributes such as Path or HttpOnly.
 */
async function cookie(): Promise<string> {
  return String((await signIn()).res.headers['set-cookie']).split(';')[0]!
}

describe('state-changing console requests from another page', () => {
  const FORGED = [403, '请求来源不正确'] as const
  // A 404 here means the request got past the guard and reached the unban route, where user 9 has
  // no ban to lift. The same-site and cross-site rows also carry the console's own origin, which
  // shows that Sec-Fetch-Site decides whenever it is present and Origin counts only without it.
  it.each([
    ['no origin at all', {}, FORGED],
    ['another port of the same host', { origin: 'http://localhost:8081' }, FORGED],
    ['a subdomain', { origin: 'http://evil.localhost' }, FORGED],
    ['an opaque origin', { origin: 'null' }, FORGED],
    ['the browser saying same-site', { 'sec-fetch-site': 'same-site', ...CONSOLE_ORIGIN }, FORGED],
    ['the browser saying cross-site', { 'sec-fetch-site': 'cross-site', ...CONSOLE_ORIGIN }, FORGED],
    ['the console itself by origin', CONSOLE_ORIGIN, [404, '该用户未被封禁']],
    ['the console itself, with the default port', { origin: 'http://localhost:80' }, [404, '该用户未被封禁']],
    ['the console itself by fetch metadata', { 'sec-fetch-site': 'same-origin' }, [404, '该用户未被封禁']],
  ] as const)('should answer an unban from %s', async (_, headers, [status, message]) => {
    // Every case carries a valid session, so a 403 comes from the origin check and not from a
    // missing login.
    const res = await console('POST', '/users/9/unban', { headers: { ...headers, cookie: await cookie() } })
    expect([res.status, res.message]).toEqual([status, message])
  })

  // These are the three encodings an HTML form can produce. Origin and session are both valid
  // here, which leaves the content type as the only ground for refusal.
  it.each([
    ['a urlencoded form', 'application/x-www-form-urlencoded', 'action=ban'],
    ['a plain-text form', 'text/plain', '{"action":"ban"}'],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--\r\n'],
  ])('should refuse %s body from the console origin', async (_, type, payload) => {
    const res = await console('POST', '/reports/message/1', {
      headers: { ...CONSOLE_ORIGIN, cookie: await cookie(), 'content-type': type },
      payload,
    })
    expect([res.status, res.message]).toEqual([415, '不支持的请求内容类型'])
  })

  it('should keep the session when a forged logout arrives, and still read without an origin', async () => {
    // One session serves all four requests below; calling cookie() again would open another and
    // hide whether this one survived.
    const session = await cookie()
    const forged = await console('POST', '/logout', {
      headers: { cookie: session, origin: 'http://localhost:3000' },
    })
    expect(forged.status).toBe(403)
    // Reads skip the guard, so no origin is needed, and the 200 proves that the forged logout was
    // stopped before its handler ended the session.
    expect((await console('GET', '/me', { headers: { cookie: session } })).status).toBe(200)
    expect(
      (await console('POST', '/logout', { headers: { cookie: session, ...CONSOLE_ORIGIN } })).status,
    ).toBe(200)
    // The same cookie is sent again, so the 401 shows that logout ended the session on the server
    // and did not merely clear the cookie in the browser.
    expect((await console('GET', '/me', { headers: { cookie: session } })).status).toBe(401)
  })
})

describe('failed console logins', () => {
  // The delay starts exactly at FAILURES_PER_NAME with 250 ms, is 500 ms one failure later, and
  // stands at 3000 ms for a count as high as 1000.
  it.each([
    [0, 0],
    [FAILURES_PER_NAME - 1, 0],
    [FAILURES_PER_NAME, 250],
    [FAILURES_PER_NAME + 1, 500],
    [1000, 3000],
  ])('should slow a name with %i recent failures by %i ms', (failures, ms) => {
    expect(loginDelayMs(failures)).toBe(ms)
  })

  it('should refuse the guessing address only; the operator from another address gets in, slowed down', async () => {
    // All failures come from one address against one name, so they count towards the limits of
    // both.
    for (let i = 0; i < FAILURES_PER_NAME; i++)
      expect((await signIn('198.51.100.9', 'wrong-password')).status).toBe(401)
    // The password is correct this time, so the 429 shows that the address is refused whatever it
    // sends.
    const guesser = await signIn('198.51.100.9')
    expect([guesser.status, guesser.message]).toEqual([429, TOO_MANY_LOGINS])
    // Measured with the real clock, because the login route waits on a real timer that s.clock
    // does not drive.
    const started = Date.now()
    const operator = await signIn('203.0.113.5')
    expect([operator.status, operator.message]).toEqual([200, '登录成功'])
    expect(Date.now() - started).toBeGreaterThanOrEqual(loginDelayMs(FAILURES_PER_NAME))
    // the window passes, and so does the guesser's lock
    s.clock.advance(15 * 60_000 + 1)
    expect((await signIn('198.51.100.9')).status).toBe(200)
  }, 30_000)

  it('should refuse an address that failed too often over many names', async () => {
    // A fresh name on each round leaves every name with a single failure, so only the count for
    // the address can reach its limit.
    for (let i = 0; i < FAILURES_PER_CLIENT; i++) {
      const res = await console('POST', '/login', {
        headers: CONSOLE_ORIGIN,
        payload: { name: `guess${i}`, password: 'wrong-password' },
        remoteAddress: '198.51.100.77',
      })
      expect(res.status).toBe(401)
    }
    // The name lead has no failures of its own here, so this refusal rests on the address alone;
    // the neighbouring address on the next line still gets in.
    expect((await signIn('198.51.100.77')).status).toBe(429)
    expect((await signIn('198.51.100.78')).status).toBe(200)
  }, 60_000)
})

describe('bans and reports', () => {
  // Sets the column directly, without a console request, so no report is closed and no audit entry
  // is written.
  const ban = (userId: number) => s.exec('UPDATE users SET banned_at = ? WHERE id = ?', s.clock.now(), userId)

  it('should refuse every write of a banned user whatever its method, and still let them read', async () => {
    const li = await login(s, '13800138002')
    const [video] = (await s.exec('SELECT id FROM short_videos WHERE user_id != 2 ORDER BY id LIMIT 1')) as {
      id: number
    }[]
    // The ban follows the login, so the token was issued while the user was still free and the ban
    // has to take effect on a session already open.
    await ban(2)
    // The like is a write sent with GET, so a check that went by method alone would let it
    // through.
    const writes: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object?][] = [
      ['a like sent with GET', 'GET', `/video/like/giveALike/${video!.id}/2?motive=like`],
      ['an account removal', 'POST', '/user/unsubscribe', { code: '123456' }],
      ['a post', 'POST', '/message/0', { userId: 2, content: '我又来了' }],
      ['a block', 'POST', '/block/1'],
    ]
    for (const [name, method, url, body] of writes) {
      const res = await call(s, method, url, { token: li, body })
      // The case name is part of the compared value, so a failure tells which write slipped past.
      expect([name, res.status, res.body.message]).toEqual([name, 403, '账号已被封禁'])
    }
    // The status alone would not show whether the like was stored before the refusal, so the table
    // is checked as well.
    expect(await s.exec('SELECT 1 FROM video_likes WHERE user_id = 2 AND video_id = ?', video!.id)).toEqual(
      [],
    )
    for (const url of ['/user/get_user_info', '/block/list'])
      expect([url, (await call(s, 'GET', url, { token: li })).status]).toEqual([url, 200])
  })

  it('should write the author and the ban into the audit row when the reported item was deleted', async () => {
    const li = await login(s, '13800138002')
    const zhang = await login(s, '13800138001')
    const [item] = (await s.exec(
      'SELECT id FROM messages WHERE user_id = 1 AND parent_id IS NULL AND status = 1 ORDER BY id LIMIT 1',
    )) as { id: number }[]
    const reported = await call(s, 'POST', '/report', {
      token: li,
      body: { kind: 'message', itemId: item!.id, reason: '垃圾广告' },
    })
    expect(reported.status).toBe(200)
    // The author deletes the message after it was reported, so the ban below has to find its
    // target without the item.
    expect((await call(s, 'DELETE', `/message/${item!.id}`, { token: zhang })).status).toBe(200)
    const banned = await console('POST', `/reports/message/${item!.id}`, {
      headers: { ...CONSOLE_ORIGIN, cookie: await cookie() },
      payload: { action: 'ban' },
    })
    expect(banned.message).toBe('已封禁该用户')
    const [row] = (await s.exec(
      "SELECT before_json, after_json FROM audit_log WHERE action = 'report.ban'",
    )) as { before_json: string; after_json: string }[]
    // With the item gone, content is null and the author comes from the report, by way of the
    // fallback in the decision handler.
    expect(JSON.parse(row!.before_json)).toMatchObject({ authorId: 1, content: null })
    // deleted is false because this decision removed nothing; the author had already done so.
    expect(JSON.parse(row!.after_json)).toEqual({ outcome: 'banned', deleted: false, banned: true })
    const [user] = (await s.exec('SELECT banned_at FROM users WHERE id = 1')) as { banned_at: unknown }[]
    expect(user!.banned_at).not.toBeNull()
  })

  it('should answer a report on content still waiting for review as on a missing item', async () => {
    const li = await login(s, '13800138002')
    const wang = await login(s, '13800138003')
    const post = await call<{ messageId: number }>(s, 'POST', '/message/0', {
      token: li,
      body: { userId: 2, content: '等待审核的帖子' },
    })
    const [video] = (await s.exec('SELECT id FROM short_videos WHERE status = 1 ORDER BY id LIMIT 1')) as {
      id: number
    }[]
    const comment = await call<number>(s, 'POST', '/video/comment/publishComment', {
      token: li,
      body: { userId: 2, videoId: video!.id, comment: '等待审核的评论' },
    })
    // Both waiting items must get the very answer of an id that does not exist, or a reporter
    // could tell hidden content from missing content.
    const cases: [string, string, number][] = [
      ['a waiting post', 'message', post.body.data.messageId],
      ['a waiting comment', 'comment', comment.body.data],
      ['a missing post', 'message', 999_999],
    ]
    for (const [name, kind, itemId] of cases) {
      const res = await call(s, 'POST', '/report', { token: wang, body: { kind, itemId, reason: '其他' } })
      expect([name, res.status, res.body.message]).toEqual([name, 404, '内容不存在或已删除'])
    }
  })
})
