/*
 * Holds two database engines to one behaviour by sending each request to a server on either and
 * comparing the replies. The tests share this pair of servers, so a write made on just one of them
 * would let ids and counts drift apart and break later comparisons. Sign-in is done per server,
 * and tokens and cookies are kept in maps keyed by server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addOperator } from '../lib/operators'
import { call, CONSOLE_ORIGIN, login, startServer, type TestServer } from '../test/helpers'
import { describePostgres } from '../test/postgres'
import { startOnPostgres } from '../test/postgresServer'

// The same seeded service on both engines, driven through the same steps, must answer the same: ids and
// counts as numbers, the same orders and pages, liked flags as booleans, search blind to ASCII case.

describePostgres('the same answers from SQLite and PostgreSQL', (clusterUrl) => {
  let lite: TestServer
  let pg: TestServer
  beforeAll(async () => {
    ;[lite, pg] = await Promise.all([startServer(), startOnPostgres(clusterUrl())])
    // Without this check, two servers on the same engine would agree with each other and prove
    // nothing.
    expect([lite.ctx.store.engine, pg.ctx.store.engine]).toEqual(['sqlite', 'postgres'])
  })
  afterAll(async () => {
    // unassigned when either failed to start
    await Promise.all([lite as TestServer | undefined, pg as TestServer | undefined].map((s) => s?.stop()))
  })

  /** Runs `step` on both services and expects the same reply; returns it. */
  async function both<T>(step: (s: TestServer) => Promise<T>): Promise<T> {
    // The step ends on SQLite before it starts on PostgreSQL. Returning the first reply is enough,
    // as the two have just been found equal.
    const [a, b] = [await step(lite), await step(pg)]
    expect(b).toEqual(a)
    return a
  }
  // The token is looked up per server, because each has its own sign-in. Left out, the request
  // goes as a guest.
  const get = (url: string, token?: (s: TestServer) => string) => (s: TestServer) =>
    call(s, 'GET', url, { token: token?.(s) })

  it('reads the seeded content alike', async () => {
    // Lists are compared position by position, so rows that tie in the sort must come in the same
    // order on both engines.
    for (const url of [
      '/cate',
      '/banner',
      '/company/list',
      '/member/vipFee2',
      '/user/get_latest_version',
      '/message/page?pageNum=1&pageSize=10',
      '/message/page?pageNum=2&pageSize=5&category_id=1',
      '/message/1?pageNum=1&pageSize=5',
      '/video/feed',
      '/video/getVideoListByUserId?userId=1',
      '/user/get_user_info_by_id?id=1',
      '/search?keyword=澜川',
      '/search/page?typeid=1&pageSize=3&currentPage=1',
      '/get_brochures?type_id=1',
    ]) {
      const reply = await both(get(url))
      // Two identical errors would satisfy `both`, so success is checked as well. The url is the
      // message shown on failure.
      expect(reply.status, url).toBe(200)
    }
    const page = await both(get('/message/page?pageNum=1&pageSize=10'))
    // Proves that the page held at least one filled list of children, so nested rows were compared
    // too.
    expect(JSON.stringify(page.body.data)).toMatch(/"children":\[\{/)
    const feed = (await both(get('/video/feed'))).body.data as { id: number }[]
    // Pages on from the third video, which needs a feed of at least three.
    await both(get(`/video/feed?lastVideoId=${feed[2]!.id}`))
    for (const v of feed.slice(0, 3)) await both(get(`/video/comment/getCommentList?videoId=${v.id}`))
  })

  it('writes and reads back alike', async () => {
    const tokens = new Map<TestServer, string>()
    for (const s of [lite, pg]) tokens.set(s, await login(s, '13800138001'))
    const token = (s: TestServer) => tokens.get(s)!
    const me = await both(get('/user/get_user_info', token))
    // One id serves both servers from here on, since `both` has shown the profiles to be equal.
    const userId = (me.body.data as { id: number }).id
    const video = ((await both(get('/video/feed'))).body.data as { id: number }[])[0]!.id
    await both((s) =>
      call(s, 'GET', `/video/like/giveALike/${video}/${userId}?motive=like`, { token: token(s) }),
    )
    const comment = await both((s) =>
      call(s, 'POST', '/video/comment/publishComment', {
        token: token(s),
        body: { userId, videoId: video, comment: '两边一样' },
      }),
    )
    // The reply's data is the new comment's id. It is the same on both engines, so the like and
    // the answer below can name it for either.
    const commentId = comment.body.data as number
    await both((s) =>
      call(s, 'PUT', `/video/comment/likeComment/${commentId}/${userId}/like`, { token: token(s) }),
    )
    await both((s) =>
      call(s, 'POST', '/video/comment/publishComment', {
        token: token(s),
        body: { userId, videoId: video, parentId: commentId, comment: '回复' },
      }),
    )
    const comments = await both(get(`/video/comment/getCommentList?videoId=${video}`, token))
    // Looks for a JSON true, which a flag sent as 1 would not match.
    expect(JSON.stringify(comments.body.data)).toContain('"isLiked":true')
    await both(get('/user/get_user_info', token))
    await both(get(`/message/${userId}`, token))

    // Stores a title in mixed case on each server, for the search 'ai DEMO' below to find.
    for (const s of [lite, pg])
      await s.ctx.store.kysely
        .insertInto('promotion_entries')
        .values({
          category_id: 1,
          title: 'Quorvel AI Demo',
          file_path: 'promo/x.mp4',
          sort: 99,
          created_at: 0,
        })
        .execute()
    const found = await both(get('/search?keyword=ai%20DEMO'))
    expect(found.body.data).toHaveLength(1)
    // %25 decodes to a percent sign, a wildcard in LIKE. The keyword 100% must find nothing on
    // either engine.
    expect((await both(get('/search?keyword=100%25'))).body.data).toEqual([])
  })

  it('runs the operators console alike', async () => {
    const cookies = new Map<TestServer, string>()
    for (const s of [lite, pg]) {
      await addOperator(s.ctx.store, 'both', 'a long enough password', s.clock.now())
      const res = await s.app.inject({
        method: 'POST',
        url: '/admin/api/login',
        headers: CONSOLE_ORIGIN,
        payload: { name: 'both', password: 'a long enough password' },
      })
      // Only the name and value before the first semicolon go back in a Cookie header; the
      // attributes after it do not.
      cookies.set(s, String(res.headers['set-cookie']).split(';')[0]!)
    }
    // Hides the global console inside this test. It builds a step for `both` that keeps status and
    // body, so response headers are not compared.
    const console = (method: 'GET' | 'POST', url: string, body?: object) => async (s: TestServer) => {
      const res = await s.app.inject({
        method,
        url: '/admin/api' + url,
        headers: { ...CONSOLE_ORIGIN, cookie: cookies.get(s)! },
        ...(body ? { payload: body } : {}),
      })
      return { status: res.statusCode, body: res.json() as { data: unknown } }
    }
    const tokens = new Map<TestServer, string>()
    for (const s of [lite, pg]) tokens.set(s, await login(s, '13800138002'))
    await both((s) =>
      call(s, 'POST', '/report', {
        token: tokens.get(s)!,
        body: { kind: 'message', itemId: 1, reason: '垃圾广告' },
      }),
    )
    expect((await both(console('GET', '/reports'))).body.data).toHaveLength(1)
    await both(console('GET', '/review'))
    await both(console('GET', '/tables/categories'))
    await both(console('POST', '/tables/blocked_words', { word: '两边' }))
    // The path names the reported item, message 1. Once it is dealt with, the list of reports must
    // be empty again.
    await both(console('POST', '/reports/message/1', { action: 'delete' }))
    expect((await both(console('GET', '/reports'))).body.data).toEqual([])
    for (const s of [lite, pg]) expect((await console('GET', '/health')(s)).status).toBe(200)
    const log = await both(async (s) =>
      ((await console('GET', '/audit')(s)).body.data as { action: string }[]).map((e) => e.action),
    )
    // Newest first: the login came before the blocked word, and the report was settled last. The
    // GET requests leave no entry.
    expect(log).toEqual(['report.delete', 'table.insert', 'login'])
  })
})
