/*
 * Checks how a post and its replies are read back: as a shortened card on the feed, as a paged
 * thread, with likes, and after an edit. Most tests write messages straight into the database with
 * chosen authors, times and review states, then compare what the feed and thread routes return for
 * a guest, a viewer or the author. The helpers flat and depth turn the nested replies of a card
 * into something easy to compare. Each test starts its own server in s, which is stopped
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, multipart, startServer, type TestServer } from '../test/helpers'
import type { MessageRecord, PostLike, ThreadPage } from '../../src/common/service/types'
import { FEED_REPLIES_PER_POST } from '../lib/threads'

let s: TestServer
// The cast admits that s may still be unset when the first test fails before its server has
// started.
afterEach(() => (s as TestServer | undefined)?.stop())

type Page = { messages: MessageRecord[]; total: number }

/**
 * Asks the server for the id, so a test need not assume which id a phone number has.
 */
async function me(token: string): Promise<number> {
  return (await call<{ id: number }>(s, 'GET', '/user/get_user_info', { token })).body.data.id
}

// Far ahead of the demo content, so these posts lead the feed.
const AT = 9e12

/**
 * Inserts the row directly, past the posting route and its review. Without a status the message
 * counts as published (1); 0 is waiting and 2 rejected. Without a parent it is a post.
 */
async function message(
  content: string,
  o: { by: number; parent?: number | null; status?: number; at: number },
): Promise<number> {
  const [{ id }] = (await s.exec(
    'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    o.by,
    o.parent ?? null,
    content,
    o.status ?? 1,
    o.at,
    o.at,
  )) as [{ id: number }]
  return Number(id)
}

/**
 * The replies below a message, without the message itself, each one followed by its own answers
 * before the next sibling.
 */
const flat = (m: MessageRecord): MessageRecord[] => (m.children ?? []).flatMap((c) => [c, ...flat(c)])
/**
 * Counts the message itself as 1. The 0 in Math.max covers a message without replies, where the
 * spread is empty and the result would otherwise be -Infinity.
 */
const depth = (m: MessageRecord): number => 1 + Math.max(0, ...(m.children ?? []).map(depth))

/**
 * Reads only the first ten posts of the feed, which is why test posts are dated far ahead. The
 * message in expect names the post when it is not among them.
 */
async function feedPost(id: number, token?: string): Promise<MessageRecord> {
  const r = await call<Page>(s, 'GET', '/message/page?pageNum=1&pageSize=10&category_id=0', { token })
  const post = r.body.data.messages.find((m) => m.messageId === id)
  expect(post, `post ${id} on page 1`).toBeDefined()
  return post!
}

async function thread(id: number, query = '', token?: string) {
  return call<ThreadPage>(s, 'GET', `/message/${id}/replies${query}`, { token })
}

describe('a busy thread on the feed', () => {
  it('carries the newest replies of the first levels within one budget, and the whole count', async () => {
    s = await startServer()
    const post = await message('热帖', { by: 1, at: AT })
    // 30 direct replies, the newest with answers three and four levels down
    const direct: number[] = []
    // Times rise with i, so direct[29] is the newest direct reply and the one that gets the deeper
    // chain.
    for (let i = 0; i < 30; i++)
      direct.push(await message(`一楼${i}`, { by: 2, parent: post, at: AT + 10 + i }))
    const second = await message('二楼', { by: 3, parent: direct[29]!, at: AT + 100 })
    const third = await message('三楼', { by: 2, parent: second, at: AT + 101 })
    await message('四楼', { by: 3, parent: third, at: AT + 102 })
    await message('待审', { by: 3, parent: post, status: 0, at: AT + 103 })

    const card = await feedPost(post)
    // 30 direct replies plus the chain of three; the waiting one is not counted.
    expect(card.replyCount).toBe(33)
    const carried = flat(card)
    // The replies of the chain are newer than the direct ones and still left out: the first level
    // uses up the budget before deeper levels get a share. With a budget of 3, for example, the
    // card would carry 一楼27, 一楼28 and 一楼29.
    expect(carried).toHaveLength(FEED_REPLIES_PER_POST)
    // the newest direct replies fill the budget, drawn oldest first
    expect(card.children!.map((c) => c.content)).toEqual(
      Array.from({ length: FEED_REPLIES_PER_POST }, (_, i) => `一楼${i + 30 - FEED_REPLIES_PER_POST}`),
    )

    // a short thread keeps every level up to the third
    const short = await message('短帖', { by: 1, at: AT + 1000 })
    const a = await message('回复', { by: 2, parent: short, at: AT + 1001 })
    const b = await message('回复的回复', { by: 3, parent: a, at: AT + 1002 })
    const c = await message('第三层', { by: 2, parent: b, at: AT + 1003 })
    await message('第四层', { by: 3, parent: c, at: AT + 1004 })
    const shortCard = await feedPost(short)
    // Four replies exist and three are carried, since the fourth level is cut; the depth of 4 is
    // the post plus three levels.
    expect([shortCard.replyCount, flat(shortCard).length, depth(shortCard)]).toEqual([4, 3, 4])
    // both cards offer the rest of their thread; a thread carried whole does not
    expect([card.moreReplies, shortCard.moreReplies]).toEqual([true, true])
    const whole = await message('完整', { by: 1, at: AT + 2000 })
    await message('唯一回复', { by: 2, parent: whole, at: AT + 2001 })
    // One reply exists and one is carried, so nothing is left to offer.
    expect((await feedPost(whole)).moreReplies).toBe(false)
  })

  it('keeps the reply count through review, deletes and their cascades', async () => {
    s = await startServer()
    const zhang = await login(s, '13800138001')
    const author = await me(zhang)
    const post = await message('计数', { by: author, at: AT })
    const first = await message('一', { by: 2, parent: post, at: AT + 1 })
    await message('一之一', { by: 3, parent: first, at: AT + 2 })
    const waiting = await message('待审', { by: 2, parent: post, status: 0, at: AT + 3 })
    // The reply and its answer count, the waiting one does not.
    expect((await feedPost(post)).replyCount).toBe(2)
    // Changes the status in the table itself, so the count has to follow the row and not depend on
    // the review route.
    await s.exec('UPDATE messages SET status = 1 WHERE id = ?', waiting)
    expect((await feedPost(post)).replyCount).toBe(3)
    await s.exec('UPDATE messages SET status = 2 WHERE id = ?', waiting)
    expect((await feedPost(post)).replyCount).toBe(2)
    // the reply goes with its answer
    await s.exec('DELETE FROM messages WHERE id = ?', first)
    // Deleting the first reply takes its answer along, and the third reply is rejected by now,
    // which leaves none.
    expect((await feedPost(post)).replyCount).toBe(0)
  })
})

describe('the thread of a post', () => {
  it('pages every depth oldest first, naming whom a nested reply answers', async () => {
    s = await startServer()
    const post = await message('主题', { by: 1, at: AT })
    const ids: number[] = []
    // Even entries answer the post and odd ones answer the entry before them: 第1条 answers 第0条, 第2条
    // answers the post again.
    for (let i = 0; i < 25; i++)
      ids.push(
        await message(`第${i}条`, { by: 2, parent: i % 2 && ids.length ? ids[i - 1]! : post, at: AT + i }),
      )
    const seen: MessageRecord[] = []
    for (const pageNum of [1, 2, 3]) {
      const r = await thread(post, `?pageNum=${pageNum}&pageSize=10`)
      // The total is for the thread as a whole and stays 25 on pages of 10, 10 and 5.
      expect(r.body.data.total).toBe(25)
      seen.push(...r.body.data.replies)
    }
    expect(seen.map((m) => m.content)).toEqual(Array.from({ length: 25 }, (_, i) => `第${i}条`))
    const nicknames = (await s.exec('SELECT nickname FROM users WHERE id = 2')) as [{ nickname: string }]
    // Entry 1 answers entry 0, and user 2 wrote both, so the name is that user's own. Entry 0
    // answers the post directly and therefore names nobody.
    expect(seen[1]!.replyTo).toBe(nicknames[0].nickname)
    expect(seen[0]!.replyTo).toBeUndefined()
    // Pages start at 1, and a page size of 51 is above what the route accepts.
    for (const [query, code] of [
      ['?pageNum=0', 400],
      ['?pageSize=51', 400],
    ] as const)
      expect((await thread(post, query)).body.code, query).toBe(code)
  })

  it('shows one’s own waiting replies to their author only, and leaves blocked authors out but not one’s own answers to them', async () => {
    s = await startServer()
    const viewer = await login(s, '13800138002')
    // The underscore keeps the viewer's id apart from the helper me, which is still needed on the
    // same line.
    const [me_, blocked] = [await me(viewer), await me(await login(s, '13800138003'))]
    const post = await message('主题', { by: 1, at: AT })
    await message('别人', { by: 1, parent: post, at: AT + 1 })
    const theirs = await message('被屏蔽者', { by: blocked, parent: post, at: AT + 2 })
    await message('被屏蔽者下的他人回复', { by: 1, parent: theirs, at: AT + 3 })
    await message('我对被屏蔽者的回复', { by: me_, parent: theirs, at: AT + 4 })
    await message('我的待审', { by: me_, parent: post, status: 0, at: AT + 5 })
    await s.exec(
      'INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, 0)',
      me_,
      blocked,
    )

    const contents = (list: MessageRecord[]) => list.map((m) => m.content)
    // The block hides the blocked user's reply and also what user 1 wrote beneath it, but not the
    // viewer's own answer there. The waiting reply appears because the viewer wrote it.
    expect(contents((await thread(post, '', viewer)).body.data.replies)).toEqual([
      '别人',
      '我对被屏蔽者的回复',
      '我的待审',
    ])
    expect(contents(flat(await feedPost(post, viewer)))).toEqual(['别人', '我对被屏蔽者的回复', '我的待审'])
    // lifted out of the blocked branch, under the post
    expect((await feedPost(post, viewer)).children!.map((c) => c.content)).toContain('我对被屏蔽者的回复')

    // A guest has no blocks, so the whole branch is there, while the viewer's waiting reply is
    // not.
    const guest = ['别人', '被屏蔽者', '被屏蔽者下的他人回复', '我对被屏蔽者的回复']
    expect(contents((await thread(post)).body.data.replies)).toEqual(guest)
    expect(contents(flat(await feedPost(post)))).toEqual(guest)
  })

  it('answers a missing, waiting or blocked post as missing', async () => {
    s = await startServer()
    const viewer = await login(s, '13800138002')
    const mine = await me(viewer)
    const waiting = await message('待审帖', { by: 1, status: 0, at: AT })
    const ownWaiting = await message('我的待审帖', { by: mine, status: 0, at: AT })
    // A published reply, used to show that a reply's id does not open a thread even though the
    // message exists.
    const reply = await message('回复', { by: 1, parent: ownWaiting, at: AT })
    expect((await thread(waiting, '', viewer)).body).toMatchObject({
      code: 404,
      message: '消息不存在或已删除',
    })
    expect((await thread(999_999)).body.code).toBe(404)
    expect((await thread(reply)).body.code).toBe(404)
    // The author can open their own post while it waits.
    expect((await thread(ownWaiting, '', viewer)).body.code).toBe(200)
  })
})

describe('likes of a post', () => {
  it('counts one like per user, follows review, and marks the viewer’s own', async () => {
    s = await startServer()
    const [a, b] = [await login(s, '13800138001'), await login(s, '13800138002')]
    const post = await message('点赞', { by: 1, at: AT })
    const like = (token: string, method: 'PUT' | 'DELETE' = 'PUT', id = post) =>
      call<PostLike>(s, method, `/message/${id}/like`, { token })

    // Liking twice leaves the count at 1, so the app may repeat a request without harm. Taking a
    // like back twice, further down, is just as harmless.
    expect((await like(a)).body.data).toEqual({ likeCount: 1, liked: true })
    expect((await like(a)).body.data).toEqual({ likeCount: 1, liked: true })
    expect((await like(b)).body.data).toEqual({ likeCount: 2, liked: true })
    expect(await feedPost(post, a)).toMatchObject({ likeCount: 2, liked: true })
    // The count is the same for a guest, but liked is false because there is no viewer to have
    // liked it.
    expect(await feedPost(post)).toMatchObject({ likeCount: 2, liked: false })
    expect((await like(b, 'DELETE')).body.data).toEqual({ likeCount: 1, liked: false })
    expect((await like(b, 'DELETE')).body.data).toEqual({ likeCount: 1, liked: false })

    const waiting = await message('待审', { by: 1, status: 0, at: AT })
    const reply = await message('回复', { by: 1, parent: post, at: AT })
    // Only a published post can be liked: the waiting post is refused even to its own author, and
    // so are a reply and an unknown id.
    for (const id of [waiting, reply, 999_999])
      expect((await like(a, 'PUT', id)).body.code, String(id)).toBe(404)
    expect((await call(s, 'PUT', `/message/${post}/like`)).body.code).toBe(401)

    // a user's posts page carries the same counts
    const list = await call<MessageRecord[]>(s, 'GET', '/message/1', { token: a })
    // After b withdrew, only a's like is left; the one reply is the message inserted just above.
    expect(list.body.data.find((m) => m.messageId === post)).toMatchObject({
      likeCount: 1,
      liked: true,
      replyCount: 1,
    })
    // the author hears of b's like once, however often it comes and goes, and never of their own
    await like(b)
    const notices = await call<{ notices: { kind: string; actors: number }[] }>(s, 'GET', '/notice/list', {
      token: a,
    })
    // Two likes by b and one by the author come to a single notice with one actor.
    expect(notices.body.data.notices.filter((n) => n.kind === 'post_like')).toEqual([
      expect.objectContaining({ actors: 1 }),
    ])
    // a deleted account's likes go with it
    await s.exec('DELETE FROM users WHERE id = ?', await me(b))
    // The like by a remains; with b's it would be 2.
    expect((await feedPost(post)).likeCount).toBe(1)
  })
})

describe('editing a post', () => {
  it('changes its pictures too, sends it back to review, and takes only its own or the author’s files', async () => {
    s = await startServer()
    const zhang = await login(s, '13800138001')
    const author = await me(zhang)
    const { payload, headers } = multipartPng()
    const upload = async (token: string) =>
      (
        await call<string>(s, 'POST', '/public/upload/direct/commentAttachments', {
          token,
          payload,
          headers,
        })
      ).body.data
    // Two uploads of the same bytes, one for the original post and one to add in the edit.
    const [first, second] = [await upload(zhang), await upload(zhang)]
    const posted = await call<{ messageId: number }>(s, 'POST', '/message/0', {
      token: zhang,
      body: { userId: author, content: '原文', parentId: null, attachments: [first] },
    })
    const id = posted.body.data.messageId
    // Published by hand, so that the edit has a published state to lose.
    await s.exec('UPDATE messages SET status = 1 WHERE id = ?', id)
    await s.exec('INSERT INTO message_categories (message_id, category_id) VALUES (?, 3)', id)

    const detail = await call<MessageRecord>(s, 'GET', `/message/${id}/detail`, { token: zhang })
    expect(detail.body.data).toMatchObject({ content: '原文', status: 1, categories: ['商务服务'] })
    const kept = detail.body.data.attachments

    // The content stays the same in each edit, so only the attachments can cause the differences
    // seen below.
    const edit = (attachments: unknown[], token = zhang) =>
      call(s, 'PUT', `/message/${id}`, { token, body: { id, content: '原文', attachments } })
    // Sends the kept attachments as the detail route returned them, together with the plain
    // address of the new upload; the route accepts both forms in one list.
    expect((await edit([...kept, second])).body).toMatchObject({
      code: 200,
      message: '修改成功，审核通过后展示',
    })
    const after = await call<MessageRecord>(s, 'GET', `/message/${id}/detail`, { token: zhang })
    // Back to waiting, with both pictures attached.
    expect([after.body.data.status, after.body.data.attachments.length]).toEqual([0, 2])
    // A guest no longer gets the post, since it waits for review again.
    expect((await call(s, 'GET', `/message/${id}/detail`)).body.code).toBe(404)
    // the same list again changes nothing
    expect((await edit(after.body.data.attachments)).body.message).toBe('修改成功')

    const li = await login(s, '13800138002')
    const theirs = await upload(li)
    // The file exists but was uploaded by li, so zhang cannot attach it.
    expect((await edit([theirs])).body).toMatchObject({ code: 400, message: '附件不存在或不属于你' })
    expect((await edit(Array(10).fill(first))).body.code).toBe(400)
  })
})

/**
 * Sixteen bytes are enough for the upload route, so no picture file is needed. The payload and its
 * headers belong together and are reused for each upload.
 */
function multipartPng() {
  return multipart(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))
}
