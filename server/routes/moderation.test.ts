/*
 * Drives a server through its HTTP routes to check reporting, blocking, review by people, bans and
 * the operator console. Requests take two paths: app users send a token through `call`, operators
 * send a session cookie through `admin`, and a decision made on the operator path is then checked
 * by what app users and guests can read. Both paths act on the shared `s`, which is started afresh
 * before each test. Steps inside a test build on one another, so their order matters. Waiting is
 * simulated by advancing the server's clock, and tests that query tables through `s.db()` are
 * declared with `itOnSqlite`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReportGroup, ReviewItem } from '../../contract/admin'
import type { BlockedUser } from '../../contract/moderationTypes'
import { addOperator, FAILURES_PER_NAME, TOO_MANY_LOGINS } from '../lib/operators'
import { call, CONSOLE_ORIGIN, login, startServer, type TestServer, itOnSqlite } from '../test/helpers'
import type { MessageWire as MessageRecord } from '../../contract/wire/community'

/**
 * Used both to create operators and to log them in, so the two sides cannot drift apart.
 */
const PASSWORD = 'correct-horse-battery'
/**
 * Helpers read this variable when they are called, so a test may replace the server halfway
 * through. Such a test must stop the old one first, because `afterEach` stops only the server held
 * here at the end.
 */
let s: TestServer

/**
 * Publishes as the token's owner and returns the new id. The token must come from `user`, which
 * records whose it is. A top-level post has 0 in the path but null in the body, because `parentId
 * || null` turns 0 into null.
 */
async function post(token: string, content: string, parentId = 0): Promise<number> {
  const res = await call<{ messageId: number }>(s, 'POST', `/message/${parentId}`, {
    token,
    body: { userId: meOf(token), content, parentId: parentId || null },
  })
  // Checked here so that a post which was refused, or published at once, fails in the helper and
  // not in a later, less clear assertion.
  expect(res.body.message).toBe('发布成功，审核通过后展示')
  return res.body.data.messageId
}
/**
 * Maps a login token to its user number. It is not cleared between tests, which does no harm as
 * tests look up tokens they have just obtained.
 */
const tokens = new Map<string, number>()
const meOf = (t: string) => tokens.get(t)!
/**
 * The number serves twice: as the last digit of the phone number and as the user id the tests
 * expect. For example, `user(2)` logs in 13800138002 and later requests send `userId: 2`.
 */
async function user(n: 1 | 2 | 3 | 4): Promise<string> {
  const t = await login(s, `1380013800${n}`)
  tokens.set(t, n)
  return t
}

/** An operator's console request with its session cookie (or none). */
async function admin<T = unknown>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  o: { cookie?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  // `o.headers` is spread last, so a test can override the origin or the cookie. A payload is sent
  // only when a body was given, which leaves calls such as logout and unban without one.
  const res = await s.app.inject({
    method,
    url: '/admin/api' + url,
    headers: { ...CONSOLE_ORIGIN, ...(o.cookie ? { cookie: o.cookie } : {}), ...o.headers },
    ...(o.body !== undefined ? { payload: o.body as object } : {}),
  })
  // The raw response goes back along with the parsed body because the login tests need its
  // `set-cookie` header. An answer that is not JSON makes `res.json()` throw here.
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: T }, res }
}

/**
 * Logs an operator in and returns the cookie for later `admin` calls. The operator is added only
 * if the name is absent, so a second call with the same name in one test opens another session
 * without adding a duplicate.
 */
async function operatorCookie(name = 'reviewer'): Promise<string> {
  if (!(await s.exec('SELECT 1 FROM operators WHERE name = ?', name)).length)
    await addOperator(s.ctx.store, name, PASSWORD, s.clock.now())
  const { res } = await admin('POST', '/login', { body: { name, password: PASSWORD } })
  const set = String(res.headers['set-cookie'])
  // Keeps the `name=value` pair and drops attributes such as Path and HttpOnly, since a request's
  // Cookie header carries the pair alone.
  return set.split(';')[0]!
}

// A new server for each test keeps reports, bans and clock changes from leaking into the next one.
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.stop()
})

describe('reports', () => {
  itOnSqlite(
    'takes one report per user and item, refuses the own item, a made-up reason and a guest',
    async () => {
      const zhang = await user(1)
      const li = await user(2)
      // The video is picked from user 1's so that zhang can play the owner in the "own content"
      // case while the others report it as strangers.
      const videoId = s.db().prepare('SELECT id FROM short_videos WHERE user_id = 1').pluck().get() as number
      const report = (token: string | undefined, body: object) => call(s, 'POST', '/report', { token, body })
      // Columns are case name, token, body, expected status and expected message. Order matters:
      // "same item again" is a duplicate only because "first report" ran before it.
      const cases: [string, string | undefined, object, number, string][] = [
        [
          'first report',
          li,
          { kind: 'video', itemId: videoId, reason: '垃圾广告' },
          200,
          '已收到你的举报，我们会尽快处理',
        ],
        [
          'same item again',
          li,
          { kind: 'video', itemId: videoId, reason: '其他' },
          409,
          '你已举报过该内容，我们会尽快处理',
        ],
        [
          'another reporter',
          await user(3),
          { kind: 'video', itemId: videoId, reason: '其他' },
          200,
          '已收到你的举报，我们会尽快处理',
        ],
        [
          'own content',
          zhang,
          { kind: 'video', itemId: videoId, reason: '其他' },
          400,
          '不能举报自己发布的内容',
        ],
        ['unknown reason', li, { kind: 'message', itemId: 1, reason: '看着不顺眼' }, 400, '请选择举报原因'],
        ['unknown kind', li, { kind: 'user', itemId: 1, reason: '其他' }, 400, '举报的内容类型不正确'],
        ['missing item', li, { kind: 'comment', itemId: 99999, reason: '其他' }, 404, '内容不存在或已删除'],
        ['guest', undefined, { kind: 'video', itemId: videoId, reason: '其他' }, 401, '请先登录'],
      ]
      // Requests run one after another to keep that order. The case name sits inside the compared
      // arrays so that a failure shows which row broke.
      for (const [name, token, body, status, message] of cases) {
        const res = await report(token, body)
        expect([name, res.status, res.body.message]).toEqual([name, status, message])
      }
      // Eight requests leave two rows, one from li and one from the third user. The six refusals
      // must not have written anything.
      expect(s.db().prepare('SELECT COUNT(*) FROM reports').pluck().get()).toBe(2)
    },
  )

  itOnSqlite('answers 操作太频繁 once a user has reported too much in an hour', async () => {
    const li = await user(2)
    // The ids are distinct and exclude user 2's own messages, so neither the duplicate refusal
    // (409) nor the own-item refusal (400) can appear before the limit does. The start data must
    // hold at least 21 such messages, or the last check reads undefined.
    const ids = s
      .db()
      .prepare('SELECT id FROM messages WHERE user_id != 2 LIMIT 21')
      .pluck()
      .all() as number[]
    const answers = []
    // Sent in sequence, so that the position in `answers` is also the order in which the server
    // saw the reports.
    for (const id of ids)
      answers.push(
        (
          await call(s, 'POST', '/report', {
            token: li,
            body: { kind: 'message', itemId: id, reason: '其他' },
          })
        ).status,
      )
    // Indexes 0 to 19 are the twenty reports that pass; index 20 is the twenty-first, the first
    // over the limit.
    expect(answers.slice(0, 20).every((a) => a === 200)).toBe(true)
    expect(answers[20]).toBe(429)
  })
})

describe('blocks', () => {
  itOnSqlite(
    'hide the blocked author from every list of the blocker only, and come back on undo',
    async () => {
      const zhang = await user(1)
      const li = await user(2)
      const wang = await user(3)
      // Collects authors of posts and of replies at any depth, since a blocked user could still
      // show up in a reply under someone else's post.
      const feedAuthors = async (token?: string) =>
        (
          await call<{ messages: MessageRecord[] }>(s, 'GET', '/message/page?pageNum=1&pageSize=50', {
            token,
          })
        ).body.data.messages.flatMap(function walk(m): number[] {
          // The named function calls itself for the replies. A post by user 2 with one reply by
          // user 1 gives [2, 1]; a message without `children` gives just its author.
          return [m.userId, ...(m.children ?? []).flatMap(walk)]
        })
      const videoAuthors = async (token?: string) =>
        (await call<{ userId: number }[]>(s, 'GET', '/video/feed', { token })).body.data.map((v) => v.userId)
      // Comments are read two levels deep, the comment and its replies, so plain flattening is
      // enough here.
      const commentAuthors = async (token: string | undefined, videoId: number) =>
        (
          await call<{ commentsList: { userId: number; children: { userId: number }[] }[] }>(
            s,
            'GET',
            `/video/comment/getCommentList?videoId=${videoId}&pageSize=100`,
            { token },
          )
        ).body.data.commentsList.flatMap((c) => [c.userId, ...c.children.map((x) => x.userId)])
      const postsOf = async (token: string | undefined, userId: number) =>
        (await call<MessageRecord[]>(s, 'GET', `/message/${userId}`, { token })).body.data.length
      const videosOf = async (token: string | undefined, userId: number) =>
        (await call<{ total: number }>(s, 'GET', `/video/getVideoListByUserId?userId=${userId}`, { token }))
          .body.data.total
      // Picks a video that user 1 has commented on. On another video the comment list could lack
      // zhang for reasons that have nothing to do with the block.
      const commented = s
        .db()
        .prepare('SELECT video_id FROM video_comments WHERE user_id = 1 LIMIT 1')
        .pluck()
        .get() as number

      // arrange: zhang appears in each list before the block
      for (const t of [li, wang]) {
        // Without these checks, a list that never held user 1 would later pass as "hidden".
        expect(await feedAuthors(t)).toContain(1)
        expect(await videoAuthors(t)).toContain(1)
        expect(await commentAuthors(t, commented)).toContain(1)
      }
      const block = await call(s, 'POST', '/block/1', { token: li })
      expect([block.status, block.body.message]).toEqual([200, '已屏蔽该用户'])

      // Pairs each way of listing with a test for whether user 1 shows in it. Values are `unknown`
      // because some lists yield author ids and others a count.
      const lists: [string, (t: string | undefined) => Promise<unknown>, (v: unknown) => boolean][] = [
        ['feed and replies', feedAuthors, (v) => (v as number[]).includes(1)],
        ['video feed', videoAuthors, (v) => (v as number[]).includes(1)],
        ['video comments', (t) => commentAuthors(t, commented), (v) => (v as number[]).includes(1)],
        ["the author's posts", (t) => postsOf(t, 1), (v) => (v as number) > 0],
        ["the author's videos", (t) => videosOf(t, 1), (v) => (v as number) > 0],
      ]
      // Three viewers per list: li must lose zhang, while wang and a guest must still see him. The
      // last two catch a block that hides the author from everyone.
      for (const [name, list, showsZhang] of lists) {
        expect([name, 'blocker', showsZhang(await list(li))]).toEqual([name, 'blocker', false])
        expect([name, 'other user', showsZhang(await list(wang))]).toEqual([name, 'other user', true])
        expect([name, 'guest', showsZhang(await list(undefined))]).toEqual([name, 'guest', true])
      }
      const listed = await call<BlockedUser[]>(s, 'GET', '/block/list', { token: li })
      expect(listed.body.data.map((b) => b.userId)).toEqual([1])
      expect((await call(s, 'POST', '/block/2', { token: li })).body.message).toBe('不能屏蔽自己')
      // The block list is one-sided: zhang, who was blocked, finds nobody in his own list. It also
      // shows that li's refused attempt to block herself left no trace there.
      expect((await call(s, 'GET', '/block/list', { token: zhang })).body.data).toEqual([])

      expect((await call(s, 'DELETE', '/block/1', { token: li })).body.message).toBe('已取消屏蔽')
      // The same table runs again with the opposite expectation, so undoing the block has to
      // restore all five lists.
      for (const [name, list, showsZhang] of lists)
        expect([name, showsZhang(await list(li))]).toEqual([name, true])
    },
  )
})

describe('review by people', () => {
  it('leaves new posts waiting without the demo setting; a decision reaches the author and is final', async () => {
    const li = await user(2)
    const first = await post(li, '等待审核的帖子')
    const second = await post(li, '会被驳回的帖子')
    // An hour passes to show that time alone does not publish a post when the server was started
    // without `approveAfterMs`.
    s.clock.advance(3600_000)
    // The same address is read twice, with the author's token and without one, because the two are
    // meant to see different things.
    const own = async () => (await call<MessageRecord[]>(s, 'GET', '/message/2', { token: li })).body.data
    const visitor = async () => (await call<MessageRecord[]>(s, 'GET', '/message/2')).body.data
    // The author sees both waiting posts, status 0, with the later one first. The slice leaves out
    // other waiting posts the start data may hold.
    expect(
      (await own())
        .filter((m) => m.status === 0)
        .map((m) => m.messageId)
        .slice(0, 2),
    ).toEqual([second, first])

    const cookie = await operatorCookie()
    const queue = await admin<ReviewItem[]>('GET', '/review', { cookie })
    // The console queue puts the later post first as well, so its two leading items must be the
    // ones just written.
    expect(queue.body.data.slice(0, 2).map((i) => [i.kind, i.id, i.author?.id])).toEqual([
      ['message', second, 2],
      ['message', first, 2],
    ])
    // The rows depend on their order. A rejection without a reason is refused and leaves the post
    // undecided, so the third row can still reject it; the fourth then finds it already decided.
    const decisions: [number, object, number, string][] = [
      [first, { decision: 'approve' }, 200, '已通过'],
      [second, { decision: 'reject' }, 400, '请填写驳回原因'],
      [second, { decision: 'reject', reason: '含有联系方式' }, 200, '已驳回'],
      [second, { decision: 'approve' }, 409, '该内容已处理或已删除'],
    ]
    for (const [id, body, status, message] of decisions) {
      const res = await admin('POST', `/review/message/${id}`, { cookie, body })
      expect([id, res.status, res.body.message]).toEqual([id, status, message])
    }
    const mine = await own()
    // Status 1 is the approved post and status 2 the rejected one; the author also gets the
    // reason.
    expect(mine.find((m) => m.messageId === first)).toMatchObject({ status: 1 })
    expect(mine.find((m) => m.messageId === second)).toMatchObject({
      status: 2,
      rejectReason: '含有联系方式',
    })
    expect((await visitor()).map((m) => m.messageId)).toContain(first)
    expect((await visitor()).map((m) => m.messageId)).not.toContain(second)
    // Tests for the key and not its value, so even a null `rejectReason` in a visitor's list would
    // fail.
    expect((await visitor()).some((m) => 'rejectReason' in m)).toBe(false)
    // an edit sends the rejected post back to review, without the old reason
    await call(s, 'PUT', `/message/${second}`, { token: li, body: { content: '欢迎到店咨询' } })
    // Read again after the edit, because `mine` still holds the state from before it.
    const edited = (await own()).find((m) => m.messageId === second)!
    expect([edited.status, edited.rejectReason]).toEqual([0, undefined])
  })

  itOnSqlite(
    'holds videos, comments and companies for review; each decision shows where it should',
    async () => {
      const li = await user(2)
      const videoId = s.db().prepare('SELECT id FROM short_videos LIMIT 1').pluck().get() as number
      const comment = await call<number>(s, 'POST', '/video/comment/publishComment', {
        token: li,
        body: { userId: 2, videoId, comment: '想了解报价' },
      })
      // Sent without a token, so this is the guest's view, where a comment must not appear until
      // it is approved.
      const listed = async () =>
        (
          await call<{ commentsList: { id: number }[] }>(
            s,
            'GET',
            `/video/comment/getCommentList?videoId=${videoId}&pageSize=100`,
          )
        ).body.data.commentsList.map((c) => c.id)
      expect(await listed()).not.toContain(comment.body.data)
      const now = s.clock.now()
      // The row is written straight to the table with status 0, so the test needs no upload.
      // `Number` is there because the driver types `lastInsertRowid` as number or bigint.
      const newVideo = Number(
        s
          .db()
          .prepare(
            "INSERT INTO short_videos (user_id, video_path, description, status, created_at) VALUES (2, 'v/x.mp4', '新视频', 0, ?)",
          )
          .run(now).lastInsertRowid,
      )
      const company = await call<{ id: number }>(s, 'POST', '/company', {
        token: li,
        body: {
          companyName: '星河测试有限公司',
          companyNameShort: '星河',
          companyIntroduction: '',
          companyProduct: '',
        },
      })
      const cookie = await operatorCookie()
      const queue = (await admin<ReviewItem[]>('GET', '/review', { cookie })).body.data
      // Compares by kind and id together, since ids from different tables can coincide.
      // `arrayContaining` accepts other waiting items and any order.
      expect(queue.map((i) => `${i.kind}:${i.id}`)).toEqual(
        expect.arrayContaining([
          `comment:${comment.body.data}`,
          `video:${newVideo}`,
          `company:${company.body.data.id}`,
        ]),
      )
      // One approval and two rejections, so the public lists below are checked in both directions.
      const cases: [string, number, object][] = [
        ['comment', comment.body.data, { decision: 'approve' }],
        ['video', newVideo, { decision: 'reject', reason: '画面模糊' }],
        ['company', company.body.data.id, { decision: 'reject', reason: '企业信息不实' }],
      ]
      for (const [kind, id, body] of cases)
        expect([kind, (await admin('POST', `/review/${kind}/${id}`, { cookie, body })).status]).toEqual([
          kind,
          200,
        ])
      // The same guest list that lacked the comment before the decision must now hold it.
      expect(await listed()).toContain(comment.body.data)
      const feed = (await call<{ id: number }[]>(s, 'GET', '/video/feed')).body.data.map((v) => v.id)
      expect(feed).not.toContain(newVideo)
      const companies = (await call<{ id: number }[]>(s, 'GET', '/company/list')).body.data.map((c) => c.id)
      expect(companies).not.toContain(company.body.data.id)
      // No company may be left waiting at all, which also relies on the start data holding none.
      expect(
        (await admin<ReviewItem[]>('GET', '/review', { cookie })).body.data.map((i) => i.kind),
      ).not.toContain('company')
    },
  )

  it('keeps a rejected demo post rejected after its auto-approval time', async () => {
    // The server from `beforeEach` has to be stopped before `s` is replaced, or nothing would stop
    // it afterwards.
    await s.stop()
    s = await startServer({ approveAfterMs: 30_000 })
    const li = await user(2)
    const id = await post(li, '演示帖子')
    const cookie = await operatorCookie()
    await admin('POST', `/review/message/${id}`, { cookie, body: { decision: 'reject', reason: '广告' } })
    // Sixty seconds is well past the 30-second approval delay, so a rejection that the timer could
    // overrule would show up as a status other than 2.
    s.clock.advance(60_000)
    const mine = (await call<MessageRecord[]>(s, 'GET', '/message/2', { token: li })).body.data
    expect(mine.find((m) => m.messageId === id)).toMatchObject({ status: 2 })
  })
})

describe('reports queue and bans', () => {
  itOnSqlite(
    'groups reports by item; a ban deletes the item, ends the sessions and refuses writes',
    async () => {
      const zhang = await user(1)
      const li = await user(2)
      const wang = await user(3)
      const target = s
        .db()
        .prepare('SELECT id FROM messages WHERE user_id = 1 AND parent_id IS NULL LIMIT 1')
        .pluck()
        .get() as number
      // Two users give the same reason for the same post, which must come back as one group with a
      // count of 2, not as two entries.
      for (const [t, reason] of [
        [li, '垃圾广告'],
        [wang, '垃圾广告'],
      ] as const)
        await call(s, 'POST', '/report', { token: t, body: { kind: 'message', itemId: target, reason } })
      // A second post by the same author, reported once. It shows later that acting on one item
      // leaves the author's other reports open.
      const other = s
        .db()
        .prepare('SELECT id FROM messages WHERE user_id = 1 AND parent_id IS NULL AND id != ? LIMIT 1')
        .pluck()
        .get(target) as number
      await call(s, 'POST', '/report', {
        token: li,
        body: { kind: 'message', itemId: other, reason: '其他' },
      })
      const cookie = await operatorCookie()
      const groups = (await admin<ReportGroup[]>('GET', '/reports', { cookie })).body.data
      expect(groups[0]).toMatchObject({
        kind: 'message',
        itemId: target,
        count: 2,
        reasons: [{ reason: '垃圾广告', count: 2 }],
      })

      // The request names the reported item, not a user; the ban falls on that item's author.
      const ban = await admin('POST', `/reports/message/${target}`, { cookie, body: { action: 'ban' } })
      expect(ban.body.message).toBe('已封禁该用户')
      // The token zhang got before the ban must stop working at once.
      expect((await call(s, 'GET', '/user/get_user_info', { token: zhang })).status).toBe(401)
      // A banned user can still log in. The refusal comes on writing, with 403, so it is told
      // apart from the 401 of a dead session.
      const again = await login(s, '13800138001')
      const write = await call(s, 'POST', '/message/0', {
        token: again,
        body: { userId: 1, content: '我又来了' },
      })
      expect([write.status, write.body.message]).toEqual([403, '账号已被封禁'])
      expect((await call(s, 'GET', '/message/page?pageNum=1&pageSize=50')).body.data).not.toContainEqual(
        expect.objectContaining({ messageId: target }),
      )
      // Even a harmless "ignore" is refused now, because the ban has already settled the reports
      // on this item.
      const handled = await admin('POST', `/reports/message/${target}`, {
        cookie,
        body: { action: 'ignore' },
      })
      expect([handled.status, handled.body.message]).toEqual([409, '该举报已处理'])
      const left = (await admin<ReportGroup[]>('GET', '/reports', { cookie })).body.data
      expect(left.map((g) => g.itemId)).toEqual([other])
      // the author's record in the console counts the upheld report, though that item is gone
      expect(left[0]!.author).toMatchObject({ id: 1, banned: true, upheldReports: 1 })
    },
  )
})

describe('operator console access', () => {
  itOnSqlite(
    'limits failed logins per name and sets a strict HttpOnly cookie',
    async () => {
      await addOperator(s.ctx.store, 'lead', PASSWORD, s.clock.now())
      // Uses up exactly the allowed failures; each of them is still answered as a plain wrong
      // password.
      for (let i = 0; i < FAILURES_PER_NAME; i++) {
        const bad = await admin('POST', '/login', { body: { name: 'lead', password: 'wrong-password' } })
        expect([bad.status, bad.body.message]).toEqual([401, '账号或密码不正确'])
      }
      // The right password is refused too. Otherwise a guesser could carry on past the limit and
      // still get in on a correct guess.
      const locked = await admin('POST', '/login', { body: { name: 'lead', password: PASSWORD } })
      expect([locked.status, locked.body.message]).toEqual([429, TOO_MANY_LOGINS])
      // One millisecond past fifteen minutes, 900001 ms, so the lock must have run out by then.
      s.clock.advance(15 * 60_000 + 1)
      const good = await admin('POST', '/login', { body: { name: 'lead', password: PASSWORD } })
      expect(good.status).toBe(200)
      expect(String(good.res.headers['set-cookie'])).toMatch(
        /^eco_operator=[\w-]+; Path=\/admin; HttpOnly; SameSite=Strict/,
      )
      // behind the production proxy the cookie is also https-only
      await s.stop()
      // The new server has its own store, so `cookieOf` adds the operator again before logging in.
      s = await startServer({ mode: 'production' })
      const cookieOf = async () => {
        await addOperator(s.ctx.store, 'lead', PASSWORD, s.clock.now())
        return (await admin('POST', '/login', { body: { name: 'lead', password: PASSWORD } })).res.headers[
          'set-cookie'
        ]
      }
      expect(String(await cookieOf())).toMatch(/; Secure$/)
      // Read from the table itself to show that the password is kept only as a scrypt hash and not
      // in plain text.
      const stored = s.db().prepare('SELECT password_hash FROM operators').pluck().get() as string
      expect(stored).toMatch(/^scrypt\$32768\$8\$1\$/)
      expect(stored).not.toContain(PASSWORD)
      // eight slow password hashes, each much slower on a loaded machine
    },
    30_000,
  )

  it('never lets an app token into the console nor an operator cookie into the app', async () => {
    const li = await user(2)
    const cookie = await operatorCookie()
    // The cases are functions, so nothing is sent until the loop reaches them. "After logout" must
    // stay last, since it ends the session the earlier cookie cases rely on.
    const cases: [string, () => Promise<number>, number][] = [
      [
        'console with app token',
        async () => (await admin('GET', '/review', { headers: { authorization: `Bearer ${li}` } })).status,
        401,
      ],
      [
        'console with app token as cookie',
        async () => (await admin('GET', '/review', { cookie: `eco_operator=${li}` })).status,
        401,
      ],
      ['console with nothing', async () => (await admin('GET', '/health')).status, 401],
      ['console with operator cookie', async () => (await admin('GET', '/health', { cookie })).status, 200],
      [
        'app with operator cookie',
        async () => (await call(s, 'GET', '/user/get_user_info', { headers: { cookie } })).status,
        401,
      ],
      [
        'app report with operator cookie',
        async () =>
          (
            await call(s, 'POST', '/report', {
              headers: { cookie },
              body: { kind: 'message', itemId: 1, reason: '其他' },
            })
          ).status,
        401,
      ],
      [
        'console after logout',
        async () => {
          await admin('POST', '/logout', { cookie })
          return (await admin('GET', '/review', { cookie })).status
        },
        401,
      ],
    ]
    for (const [name, run, status] of cases) expect([name, await run()]).toEqual([name, status])
  })

  it('serves the console page unframeable and its answers uncached', async () => {
    const cookie = await operatorCookie()
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/me', headers: { cookie } })
    // `no-store` keeps operator data out of browser and proxy caches. The two headers below both
    // forbid framing: `frame-ancestors` for browsers that follow the content policy,
    // `x-frame-options` for older ones.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })

  itOnSqlite('writes every operator action to the audit table with before and after', async () => {
    const li = await user(2)
    const id = await post(li, '待审核')
    // A name of its own, so the `operator` column can be checked against something other than the
    // helper's default.
    const cookie = await operatorCookie('auditor')
    // Two different messages, because ignoring and deleting each settle an item's reports. User 2
    // is left out since li cannot report her own posts.
    const [first, second] = s
      .db()
      .prepare('SELECT id FROM messages WHERE user_id != 2 AND parent_id IS NULL ORDER BY id LIMIT 2')
      .pluck()
      .all() as number[]
    const video = s.db().prepare('SELECT id, user_id FROM short_videos WHERE user_id != 2 LIMIT 1').get() as {
      id: number
      user_id: number
    }
    // Files one open report for each of the three report actions below; without one there would be
    // nothing to decide.
    for (const [kind, itemId] of [
      ['message', first],
      ['message', second],
      ['video', video.id],
    ] as const)
      await call(s, 'POST', '/report', { token: li, body: { kind, itemId, reason: '其他' } })
    // Columns are audit action, method, url, body and audit target. This is also the order
    // expected in the log, so the ban stands before its unban, and logout comes last because it
    // ends the session the others use.
    const actions: [string, 'POST' | 'PUT' | 'DELETE', string, object | undefined, string][] = [
      ['review.approve', 'POST', `/review/message/${id}`, { decision: 'approve' }, `message:${id}`],
      ['report.ignore', 'POST', `/reports/message/${first}`, { action: 'ignore' }, `message:${first}`],
      ['report.delete', 'POST', `/reports/message/${second}`, { action: 'delete' }, `message:${second}`],
      ['report.ban', 'POST', `/reports/video/${video.id}`, { action: 'ban' }, `video:${video.id}`],
      ['user.unban', 'POST', `/users/${video.user_id}/unban`, undefined, `user:${video.user_id}`],
      ['table.insert', 'POST', '/tables/blocked_words', { word: '刷单' }, 'blocked_words:刷单'],
      [
        'table.update',
        'PUT',
        '/tables/member_fees/1',
        { member_type: 1, member_name: 'VIP会员', fee_cents: 19900 },
        'member_fees:1',
      ],
      ['table.delete', 'DELETE', '/tables/blocked_words/传销', undefined, 'blocked_words:传销'],
      ['logout', 'POST', '/logout', undefined, expect.stringMatching(/^operator:/) as unknown as string],
    ]
    for (const [action, method, url, body] of actions)
      expect([action, (await admin(method, url, { cookie, body })).status]).toEqual([action, 200])
    const log = s
      .db()
      .prepare('SELECT operator, action, target, before_json, after_json FROM audit_log ORDER BY id')
      .all() as {
      operator: string
      action: string
      target: string
      before_json: string | null
      after_json: string | null
    }[]
    // The first row is the login made by `operatorCookie`. Comparing the whole array means that a
    // missing, extra or misplaced row fails.
    expect(log.map((l) => [l.operator, l.action, l.target])).toEqual([
      ['auditor', 'login', expect.stringMatching(/^operator:/)],
      ...actions.map(([action, , , , target]) => ['auditor', action, target]),
    ])
    expect(JSON.parse(log.find((l) => l.action === 'table.update')!.before_json!)).toMatchObject({
      member_type: 1,
    })
    expect(JSON.parse(log.find((l) => l.action === 'table.update')!.after_json!)).toMatchObject({
      fee_cents: 19900,
    })
    // Compared with `toEqual`, so the entry may hold nothing beyond these three results.
    expect(JSON.parse(log.find((l) => l.action === 'report.ban')!.after_json!)).toEqual({
      outcome: 'banned',
      deleted: true,
      banned: true,
    })
    // Index 0 is the login, so index 1 is the approval, the first of `actions`.
    expect(JSON.parse(log[1]!.after_json!)).toEqual({ status: 'published', reason: '' })
    // the word list the operator keeps is the one comments are checked against
    const videoId = s.db().prepare('SELECT id FROM short_videos LIMIT 1').pluck().get() as number
    // The text contains 刷单, the word inserted through the console earlier in this test, so the new
    // entry must take effect without a restart.
    const comment = await call(s, 'POST', '/video/comment/publishComment', {
      token: li,
      body: { userId: 2, videoId, comment: '专业刷单' },
    })
    // This is the `code` inside the answer's body, not the HTTP status.
    expect(comment.body.code).toBe(4002)
  })
})
