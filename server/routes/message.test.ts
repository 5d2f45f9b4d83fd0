/*
 * Exercises the community endpoints on a started test server: paging, category filters, who sees
 * posts under review, and posting, editing and deleting. Each test puts its own server into the
 * shared `s`, which upload, me and totalOf read, so startServer has to come before them. Many
 * expected counts and texts lean on the data the server starts with. Approval is driven by moving
 * the server's clock, not by waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, multipart, startServer, wechatCode, type TestServer, itOnSqlite } from '../test/helpers'
import type { MessageWire as MessageRecord } from '../../contract/wire/community'

let s: TestServer
// unassigned when the test failed before starting one
afterEach(() => (s as TestServer | undefined)?.stop())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

type Page = { messages: MessageRecord[]; total: number }

/**
 * Returns the stored file's full address, which the tests send as an attachment or cut down to a
 * relative path.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipart(PNG)
  const res = await call<string>(s, 'POST', '/public/upload/direct/commentAttachments', {
    token,
    payload,
    headers,
  })
  return res.body.data
}

/**
 * The user id behind a token. Post bodies have to name their author, so most write tests need it.
 */
async function me(token: string): Promise<number> {
  return (await call<{ id: number }>(s, 'GET', '/user/get_user_info', { token })).body.data.id
}

/**
 * Levels in a thread, the post included: no children gives 1 + 0 = 1, a reply to a reply gives 3.
 * The leading 0 keeps Math.max from returning -Infinity on an empty list.
 */
const depth = (m: MessageRecord): number => 1 + Math.max(0, ...(m.children ?? []).map(depth))

describe('community reads', () => {
  it('lists categories, banners and published posts newest first with replies at every depth', async () => {
    s = await startServer()
    const cate = await call<{ id: number; name: string; title: string; remark: string }[]>(s, 'GET', '/cate')
    expect(cate.body.data.length).toBe(6)
    expect(cate.body.data[2]).toMatchObject({ name: '商务服务', remark: '服务业' })
    const banners = await call<{ posterUrl: string; whereGo: number }[]>(s, 'GET', '/banner')
    expect(banners.body.data[0]!.posterUrl).toMatch(/^http:\/\/.+\/eco\/static\/banner\/b1\.jpg$/)

    const seen: MessageRecord[] = []
    // Three pages of 10 hold at most 30 posts, so together with the length check below the
    // starting data must have 25 to 30 published posts.
    for (const pageNum of [1, 2, 3]) {
      const r = await call<Page>(s, 'GET', `/message/page?pageNum=${pageNum}&pageSize=10&category_id=0`)
      expect(r.body.data.total).toBeGreaterThanOrEqual(25)
      seen.push(...r.body.data.messages)
    }
    // When no post was seen the expected value is undefined, which no length equals, so an empty
    // feed fails even if its total is 0 as well.
    expect(seen.length).toBe(seen[0] && (await totalOf(0)))
    const times = seen.map((m) => m.createtime)
    // The copy matters: sort works in place and would otherwise reorder the list it is compared
    // with.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // Replies may appear only inside `children`, so every entry at the top must have no parent.
    expect(seen.every((m) => m.status === 1 && m.parentId === null)).toBe(true)
    expect(Math.max(...seen.map(depth))).toBeGreaterThanOrEqual(4)
    expect(seen.some((m) => m.content.startsWith('农产品加工设备转让'))).toBe(false)
  })

  it('refuses paging and category parameters out of bounds', async () => {
    s = await startServer()
    // Each query breaks one rule: page under 1 or over 10000, size over 50, not a number, missing,
    // unknown category. The last one decodes to `1 OR 1=1` and has to be refused, not read as
    // category 1.
    for (const [query, message] of [
      ['pageNum=0&pageSize=10', '分页参数不正确'],
      ['pageNum=10001&pageSize=10', '分页参数不正确'],
      ['pageNum=1&pageSize=51', '分页参数不正确'],
      ['pageNum=x&pageSize=10', '分页参数不正确'],
      ['pageSize=10', '分页参数不正确'],
      ['pageNum=1&pageSize=10&category_id=999', '分类参数不正确'],
      ['pageNum=1&pageSize=10&category_id=1%20OR%201=1', '分类参数不正确'],
    ]) {
      const r = await call(s, 'GET', `/message/page?${query}`)
      expect(r.body, query).toMatchObject({ code: 400, message })
    }
    // Both values sit on their upper bound and pass. The offset, 9999 × 50 = 499950, lies past the
    // end of the list, which gives an empty page and no error.
    const last = await call<Page>(s, 'GET', '/message/page?pageNum=10000&pageSize=50&category_id=0')
    expect(last.body.data.messages).toEqual([])
  })

  it('filters by category and shows a user their posts awaiting review, visitors only published', async () => {
    s = await startServer()
    const business = await call<Page>(s, 'GET', '/message/page?pageNum=1&pageSize=50&category_id=3')
    // The two agree only while the whole category fits on one page of 50.
    expect(business.body.data.total).toBe(business.body.data.messages.length)
    expect(business.body.data.total).toBeGreaterThanOrEqual(2)

    const li = await login(s, '13800138002')
    const liId = await me(li)
    const asVisitor = await call<MessageRecord[]>(s, 'GET', `/message/${liId}`)
    const asOwner = await call<MessageRecord[]>(s, 'GET', `/message/${liId}`, { token: li })
    // The starting data gives this user one post that visitors can't see, and the next check shows
    // that it awaits review.
    expect(asOwner.body.data.length).toBe(asVisitor.body.data.length + 1)
    expect(asOwner.body.data.some((m) => m.status === 0)).toBe(true)
    expect((await call<MessageRecord[]>(s, 'GET', '/message/0')).body.data).toEqual([])
  })

  it('pages a category newest first with ties by id, only published posts, without blocked authors', async () => {
    s = await startServer()
    const viewer = await login(s, '13800138002')
    const [ownId, blockedId] = [await me(viewer), (await me(await login(s, '13800138003'))) as number]
    // A new category holds nothing but the rows written below, so order and totals can be checked
    // exactly.
    const [{ id: category }] = (await s.exec(
      "INSERT INTO categories (name, title) VALUES ('测试', '测试') RETURNING id",
    )) as [{ id: number }]
    // Writes straight to the database because the endpoint sets author, time and status itself. By
    // default a post is by user 1, published and at the top level.
    const post = async (
      content: string,
      at: number,
      o: { by?: number; status?: number; parent?: number } = {},
    ) => {
      const [{ id }] = (await s.exec(
        'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
        o.by ?? 1,
        o.parent ?? null,
        content,
        o.status ?? 1,
        at,
        at,
      )) as [{ id: number }]
      // the link is written without the post's time, as every writer does
      await s.exec('INSERT INTO message_categories (message_id, category_id) VALUES (?, ?)', id, category)
      return id
    }
    // written in an order that differs from their times, so an order by id would show
    const newest = await post('newest', 3_000)
    // This and the next post share a time, so the higher id has to come first.
    await post('tied, older id', 1_000)
    await post('tied, newer id', 1_000)
    await post('blocked author', 2_000, { by: blockedId })
    await post('awaiting review', 2_500, { by: ownId, status: 0 })
    // It has the latest time of all and is in the category, yet must not appear as an entry of the
    // feed.
    await post('a reply', 4_000, { parent: newest })
    await post('oldest', 500, { by: ownId })
    await s.exec(
      'INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)',
      ownId,
      blockedId,
    )

    // The guest's total is the five published top-level posts. The blocker's is those five plus
    // one waiting, 6, though five are listed: the blocked author's post is hidden from the page
    // but still counted.
    for (const [who, token, expected, total] of [
      ['a guest', undefined, ['newest', 'blocked author', 'tied, newer id', 'tied, older id', 'oldest'], 5],
      // one's own post awaiting review stands in its place, for its author only
      ['the blocker', viewer, ['newest', 'awaiting review', 'tied, newer id', 'tied, older id', 'oldest'], 6],
    ] as const) {
      const seen: string[] = []
      // Joining small pages shows whether the waiting post gets repeated or lost where one page
      // ends and the next begins.
      for (const pageNum of [1, 2, 3]) {
        const r = await call<Page>(
          s,
          'GET',
          `/message/page?pageNum=${pageNum}&pageSize=2&category_id=${category}`,
          {
            token,
          },
        )
        expect(r.body.data.total, who).toBe(total)
        seen.push(...r.body.data.messages.map((m) => m.content))
      }
      expect(seen, who).toEqual(expected)
    }
  })
})

/**
 * Sends no token, so nobody's waiting posts are added to the number. The request also makes the
 * server publish posts whose delay has run out.
 */
async function totalOf(category: number): Promise<number> {
  const r = await call<Page>(s, 'GET', `/message/page?pageNum=1&pageSize=1&category_id=${category}`)
  return r.body.data.total
}

describe('community writes', () => {
  itOnSqlite('posts for review, approves after the delay, and answers an existing message', async () => {
    s = await startServer({ approveAfterMs: 30_000 })
    const zhang = await login(s, '13800138001')
    const id = await me(zhang)
    const url = await upload(zhang)
    const before = await totalOf(1)
    const rel = '/' + url.slice(url.indexOf('/eco/static/') + '/eco/static/'.length)
    const post = await call<{ messageId: number }>(s, 'POST', '/message/0', {
      token: zhang,
      body: { content: '  新品发布  ', attachments: [rel], userId: id, classList: ['1'], parentId: null },
    })
    expect(post.body.code).toBe(200)
    expect(await totalOf(1)).toBe(before)
    // The next page request finds the post due, publishes it and drops the kept total, so the
    // count rises by one.
    s.clock.advance(30_000)
    expect(await totalOf(1)).toBe(before + 1)
    const first = (await call<Page>(s, 'GET', '/message/page?pageNum=1&pageSize=10&category_id=1')).body.data
      .messages[0]!
    expect(first).toMatchObject({ content: '新品发布', userId: id })
    expect(first.attachments[0]).toBe(url)

    // By now the post is published, which a reply needs: answering one still under review gives
    // 404.
    const target = post.body.data.messageId
    const answer = await call(s, 'POST', `/message/${target}`, {
      token: zhang,
      body: { content: '补充一句', attachments: [], userId: id, classList: [], parentId: target },
    })
    expect(answer.body.code).toBe(200)
    // The reply itself still awaits review, so it is read from the database and not through a
    // public endpoint.
    const row = s.db().prepare('SELECT parent_id, openid FROM messages WHERE content = ?').get('补充一句')
    expect(row).toMatchObject({ parent_id: target })
    expect((row as { openid: string }).openid).toMatch(/^wx_/)
  })

  itOnSqlite('refuses what breaks the rules, in Chinese, without writing anything', async () => {
    s = await startServer()
    const zhang = await login(s, '13800138001')
    const wang = await login(s, '13800138003')
    const id = await me(zhang)
    const wangUrl = await upload(wang)
    const base = { content: '你好', attachments: [], userId: id, classList: ['1'], parentId: null }
    const count = () => (s.db().prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n
    const n = count()
    // Each case spoils one thing in an otherwise valid request. wangUrl is a real upload, but
    // another user's; `/message/1` with parentId 2 fails because address and body must name the
    // same parent.
    const cases: [string, string | undefined, object, number][] = [
      ['/message/0', undefined, base, 401],
      ['/message/0', zhang, { ...base, content: '   ' }, 400],
      ['/message/0', zhang, { ...base, content: '字'.repeat(501) }, 400],
      ['/message/0', zhang, { ...base, userId: id + 1 }, 403],
      ['/message/0', zhang, { ...base, classList: ['99'] }, 400],
      ['/message/0', zhang, { ...base, attachments: [wangUrl] }, 400],
      ['/message/0', zhang, { ...base, attachments: Array(10).fill(wangUrl) }, 400],
      ['/message/0', zhang, { ...base, attachments: ['../../eco.db'] }, 400],
      ['/message/1', zhang, { ...base, parentId: 2 }, 400],
      ['/message/99999', zhang, { ...base, parentId: 99999 }, 404],
      ['/message/abc', zhang, base, 400],
    ]
    for (const [url, token, body, status] of cases) {
      const r = await call(s, 'POST', url, { token, body })
      // Comparing the url along with the status makes a failure name its case.
      expect([url, r.status], JSON.stringify(body).slice(0, 80)).toEqual([url, status])
      // At least one Chinese character has to be in the message.
      expect(r.body.message).toMatch(/[\u4e00-\u9fa5]/)
    }
    expect(count()).toBe(n)
    // 500 characters is the longest text accepted, against 501 above. Its success also shows that
    // the base body is valid, so the refusals came from what each case changed.
    expect(
      (await call(s, 'POST', '/message/0', { token: zhang, body: { ...base, content: '字'.repeat(500) } }))
        .body.code,
    ).toBe(200)
  })

  it('asks a user without a phone number to bind one', async () => {
    s = await startServer()
    const code = await wechatCode(s, 'demo_wechat_chen')
    const chen = (await call<string>(s, 'POST', `/auth/login_by_wechat?code=${code}`)).body.data
    const id = await me(chen)
    // The body is valid, which leaves the missing phone number as the reason for the refusal.
    const r = await call(s, 'POST', '/message/0', {
      token: chen,
      body: { content: '你好', attachments: [], userId: id, classList: ['1'], parentId: null },
    })
    expect(r.body).toMatchObject({ code: 403, message: '请先绑定手机号' })
  })

  itOnSqlite('lets only the author edit or delete; deleting removes the replies', async () => {
    s = await startServer()
    const zhang = await login(s, '13800138001')
    const zhao = await login(s, '13800138004')
    const zhangId = await me(zhang)
    // Read without a token, so it holds what visitors see; the count after the delete is read the
    // same way.
    const own = (await call<MessageRecord[]>(s, 'GET', `/message/${zhangId}`)).body.data
    const post = (await call<Page>(s, 'GET', '/message/page?pageNum=1&pageSize=1&category_id=0')).body.data
      .messages[0]!
    // The rest needs the newest post to be zhang's, so a change in the starting data stops the
    // test here.
    expect(post.userId).toBe(zhangId)

    expect(
      (
        await call(s, 'PUT', `/message/${post.messageId}`, {
          token: zhao,
          body: { id: post.messageId, content: 'x' },
        })
      ).status,
    ).toBe(403)
    expect((await call(s, 'DELETE', `/message/${post.messageId}`, { token: zhao })).status).toBe(403)
    // An id that doesn't exist answers 404, even though the caller can't own it either.
    expect((await call(s, 'DELETE', '/message/99999', { token: zhang })).status).toBe(404)
    expect(
      (await call(s, 'PUT', '/message/99999', { token: zhang, body: { id: 99999, content: 'x' } })).status,
    ).toBe(404)
    expect((await call(s, 'DELETE', `/message/${post.messageId}`)).status).toBe(401)

    // The id goes as text to show that a numeric string is accepted, and the content holds
    // characters that have a meaning in URLs and must survive unchanged.
    const edit = await call(s, 'PUT', `/message/${post.messageId}`, {
      token: zhang,
      body: { id: String(post.messageId), content: 'a&b#c?d%e+f' },
    })
    expect(edit.body.code).toBe(200)
    // Needs the author's token: an edited post is hidden from visitors until it is approved.
    const after = (await call<MessageRecord[]>(s, 'GET', `/message/${zhangId}`, { token: zhang })).body.data
    expect(after.find((m) => m.messageId === post.messageId)!.content).toBe('a&b#c?d%e+f')

    const replies = s
      .db()
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE parent_id IS NOT NULL')
      .get() as {
      n: number
    }
    expect((await call(s, 'DELETE', `/message/${post.messageId}`, { token: zhang })).body.code).toBe(200)
    const left = s.db().prepare('SELECT COUNT(*) AS n FROM messages WHERE parent_id IS NOT NULL').get() as {
      n: number
    }
    // The drop must equal every reply below the post. That relies on the feed card fetched earlier
    // carrying the whole thread, since cards cap their replies.
    expect(left.n).toBe(replies.n - depthCount(post))
    expect((await call<MessageRecord[]>(s, 'GET', `/message/${zhangId}`)).body.data.length).toBe(
      own.length - 1,
    )
  })

  it('sends an edited post back to review: its author sees it awaiting, others see nothing until approved', async () => {
    s = await startServer({ approveAfterMs: 60_000 })
    const zhang = await login(s, '13800138001')
    const zhao = await login(s, '13800138004')
    const zhangId = await me(zhang)
    const feed = async () =>
      (await call<Page>(s, 'GET', '/message/page?pageNum=1&pageSize=50&category_id=0')).body.data.messages
    const post = (await feed()).find((m) => m.userId === zhangId)!
    const edit = (content: string) =>
      call(s, 'PUT', `/message/${post.messageId}`, { token: zhang, body: { id: post.messageId, content } })
    // Gives undefined when the holder of the token, or a guest, can't see the post.
    const listed = async (token?: string) =>
      (await call<MessageRecord[]>(s, 'GET', `/message/${zhangId}`, { token })).body.data.find(
        (m) => m.messageId === post.messageId,
      )

    // Saving the same text is no change, so the post stays published.
    expect((await edit(post.content)).body.message).toBe('修改成功')
    expect((await listed())?.status).toBe(1)

    expect((await edit('改过的文字')).body.message).toBe('修改成功，审核通过后展示')
    expect(await listed(zhang)).toMatchObject({ status: 0, content: '改过的文字' })
    expect(await listed(zhao)).toBeUndefined()
    expect((await feed()).some((m) => m.messageId === post.messageId)).toBe(false)
    // A post under review can't be answered, not even by someone who knows its id.
    const reply = await call(s, 'POST', `/message/${post.messageId}`, {
      token: zhao,
      body: { content: '回复', userId: await me(zhao), parentId: post.messageId },
    })
    expect(reply.status).toBe(404)

    s.clock.advance(60_000)
    expect((await feed()).find((m) => m.messageId === post.messageId)?.content).toBe('改过的文字')
  })
})

/**
 * Replies at all levels, the message itself left out: two replies, one of them answered once, give
 * (1 + 1) + (1 + 0) = 3. Declared after its use, which works because test bodies run once the
 * module has loaded.
 */
const depthCount = (m: MessageRecord): number => (m.children ?? []).reduce((n, c) => n + 1 + depthCount(c), 0)
