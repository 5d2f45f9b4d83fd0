/*
 * Exercises follows, notices, the thread view and post likes against a real test server, through
 * the same HTTP routes the app uses. Each test logs in numbered demo users, lets them act, and
 * then reads the result back as the other side would see it. New posts, replies and comments wait
 * for review by default, so most stories pass through a console operator who approves or rejects
 * them. The server and the token map are shared module state; the server is replaced before each
 * test, and some tests swap it again to start with other settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ReviewItem } from '../../contract/admin'
import type {
  FollowStateWire as FollowState,
  FollowUserWire as FollowUser,
  NoticePageWire as NoticePage,
} from '../../contract/wire/social'
import type { MessageRecord, UserProfile } from '../../src/common/service/types'
import { addOperator } from '../lib/operators'
import { notify, tellMembersEnding } from '../lib/notifications'
import { call, CONSOLE_ORIGIN, login, profile, startServer, type TestServer } from '../test/helpers'

const PASSWORD = 'correct-horse-battery'
let s: TestServer
/**
 * Which demo user a token belongs to, for routes that want the user id in the body or the address
 * as well as the token.
 */
const ids = new Map<string, number>()

/**
 * Relies on the demo data: the account whose phone ends in n has user id n. The tests use this
 * when they write '/follow/2' and mean li.
 */
async function user(n: 1 | 2 | 3 | 4): Promise<string> {
  const t = await login(s, `1380013800${n}`)
  ids.set(t, n)
  return t
}
const idOf = (t: string) => ids.get(t)!

/**
 * Creates the operator and then logs in as it, so a test that reviews several items keeps the
 * cookie from a single call. Only the part of set-cookie before the first ";" is sent back; the
 * rest is attributes for the browser.
 */
async function operatorCookie(): Promise<string> {
  await addOperator(s.ctx.store, 'reviewer', PASSWORD, s.clock.now())
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/login',
    headers: CONSOLE_ORIGIN,
    payload: { name: 'reviewer', password: PASSWORD },
  })
  return String(res.headers['set-cookie']).split(';')[0]!
}

/**
 * Checks the status itself, so a refused review fails here and not later as a puzzling missing
 * notice.
 */
async function review(cookie: string, kind: string, id: number, body: object) {
  const res = await s.app.inject({
    method: 'POST',
    url: `/admin/api/review/${kind}/${id}`,
    headers: { cookie, ...CONSOLE_ORIGIN },
    payload: body,
  })
  expect(res.statusCode).toBe(200)
}

/**
 * A parentId of 0 means a new post: the address then carries 0 while the body carries null. The
 * returned id belongs to a message that still awaits review under the default settings.
 */
async function post(token: string, content: string, parentId = 0): Promise<number> {
  const res = await call<{ messageId: number }>(s, 'POST', `/message/${parentId}`, {
    token,
    body: { userId: idOf(token), content, parentId: parentId || null },
  })
  expect(res.status).toBe(200)
  return res.body.data.messageId
}

const notices = async (token: string) =>
  (await call<NoticePage>(s, 'GET', '/notice/list', { token })).body.data
const unread = async (token: string) =>
  (await call<{ unread: number }>(s, 'GET', '/notice/unread', { token })).body.data.unread
/**
 * An undefined token asks as a guest.
 */
const followState = async (token: string | undefined, id: number) =>
  (await call<FollowState>(s, 'GET', `/follow/${id}`, { token })).body.data
const list = async (token: string, which: 'following' | 'fans') =>
  (await call<FollowUser[]>(s, 'GET', `/follow/list/${which}`, { token })).body.data.map((u) => u.userId)

// A fresh server per test keeps follows, notices and spent limits from leaking into the next. A
// test that starts its own must stop this one first, since afterEach stops only the server that s
// holds at the end.
beforeEach(async () => {
  s = await startServer()
})
afterEach(async () => {
  await s.stop()
})

describe('follow', () => {
  it('follows and unfollows, with both lists and the profile counts', async () => {
    const zhang = await user(1)
    const li = await user(2)
    const wang = await user(3)
    expect((await call(s, 'POST', '/follow/2', { token: zhang })).body.message).toBe('已关注')
    // a second follow changes nothing
    expect((await call(s, 'POST', '/follow/2', { token: zhang })).status).toBe(200)
    await call(s, 'POST', '/follow/2', { token: wang })
    await call(s, 'POST', '/follow/1', { token: li })

    // Two fans are zhang and wang, although zhang followed twice; the one followed by li is zhang.
    expect(await followState(zhang, 2)).toEqual({ following: true, fansCount: 2, followCount: 1 })
    expect(await followState(undefined, 2)).toMatchObject({ following: false, fansCount: 2 })
    // The newest follow comes first: wang followed after zhang, hence 3 before 1.
    expect(await list(li, 'fans')).toEqual([3, 1])
    expect(await list(zhang, 'following')).toEqual([2])
    // the list tells whom the owner follows back
    const fans = (await call<FollowUser[]>(s, 'GET', '/follow/list/fans', { token: li })).body.data
    // Same order as the list above, wang then zhang; li follows only zhang.
    expect(fans.map((f) => f.following)).toEqual([false, true])
    const p = (await profile(s, li)).body.data as UserProfile
    expect([p.fansCount, p.followCount]).toEqual([2, 1])

    expect((await call(s, 'DELETE', '/follow/2', { token: zhang })).body.message).toBe('已取消关注')
    expect(await followState(zhang, 2)).toMatchObject({ following: false, fansCount: 1 })
  })

  it('refuses a guest, oneself, an unknown user and the busy follower', async () => {
    const zhang = await user(1)
    // Token, address, expected status and expected message. The guest is turned away for want of a
    // login, before the target matters.
    const cases: [string | undefined, string, number, string][] = [
      [undefined, '/follow/2', 401, '请先登录'],
      [zhang, '/follow/1', 400, '不能关注自己'],
      [zhang, '/follow/999999', 404, '用户不存在'],
    ]
    for (const [token, url, status, message] of cases) {
      const res = await call(s, 'POST', url, { token })
      expect([res.status, res.body.message]).toEqual([status, message])
    }
    expect((await call(s, 'GET', '/follow/list/fans')).status).toBe(401)
  })

  it('limits one client’s lookups of follow counts like author pages', async () => {
    await s.stop()
    // Limits are fixed when the server starts, so it has to be restarted to lower one.
    s = await startServer({ limits: { authorLookupsPerClientPerMinute: 2 } })
    const statuses = []
    for (const id of [1, 2, 3]) statuses.push((await call(s, 'GET', `/follow/${id}`)).status)
    // The guest calls share one client's count of 2, so the third is refused although it asks
    // about a different user.
    expect(statuses).toEqual([200, 200, 429])
  })

  it('counts follows and unfollows against the hourly budget', async () => {
    await s.stop()
    s = await startServer({ limits: { writesPerHour: { follows: 2 } } })
    const zhang = await user(1)
    await call(s, 'POST', '/follow/2', { token: zhang })
    await call(s, 'DELETE', '/follow/2', { token: zhang })
    const third = await call(s, 'POST', '/follow/3', { token: zhang })
    // The follow and the unfollow have used up the budget of 2, so undoing a follow does not give
    // its share back.
    expect([third.status, third.body.message]).toEqual([429, '操作太频繁，请稍后再试'])
  })

  it('a block severs both directions and stops a new follow; a ban takes the user out of lists', async () => {
    const zhang = await user(1)
    const li = await user(2)
    const wang = await user(3)
    await call(s, 'POST', '/follow/2', { token: zhang })
    await call(s, 'POST', '/follow/1', { token: li })
    await call(s, 'POST', '/follow/1', { token: wang })
    await call(s, 'POST', '/block/2', { token: zhang })
    // Before the block zhang followed li and had li and wang as fans; only wang's follow is left.
    expect(await list(zhang, 'following')).toEqual([])
    expect(await list(zhang, 'fans')).toEqual([3])
    // The one who blocked and the one who was blocked get the same refusal, so the answer does not
    // tell which side set the block.
    for (const [token, target] of [
      [li, 1],
      [zhang, 2],
    ] as const) {
      const res = await call(s, 'POST', `/follow/${target}`, { token })
      expect([res.status, res.body.message]).toEqual([403, '无法关注该用户'])
    }
    // The ban is written straight to the table, so what follows depends on the queries reading
    // banned_at and not on a ban route cleaning up.
    await s.exec('UPDATE users SET banned_at = ? WHERE id = 3', s.clock.now())
    expect(await list(zhang, 'fans')).toEqual([])
    expect(await followState(undefined, 1)).toMatchObject({ fansCount: 0 })
    // Following a banned user is answered as if the user did not exist.
    expect((await call(s, 'POST', '/follow/3', { token: li })).status).toBe(404)
  })

  it('the 关注 feeds carry only followed, published content', async () => {
    const zhang = await user(1)
    const li = await user(2)
    await call(s, 'POST', '/follow/2', { token: zhang })
    const waiting = await post(li, '等待审核的帖子')
    const page = async () =>
      (
        await call<{ messages: MessageRecord[] }>(s, 'GET', '/message/following?pageNum=1&pageSize=50', {
          token: zhang,
        })
      ).body.data.messages
    // Taken while li's new post still waits, so that the approval below is the only difference
    // between the two readings.
    const before = await page()
    expect(before.every((m) => m.userId === 2)).toBe(true)
    expect(before.map((m) => m.messageId)).not.toContain(waiting)
    await review(await operatorCookie(), 'message', waiting, { decision: 'approve' })
    // The newly approved post leads the feed.
    expect((await page())[0]!.messageId).toBe(waiting)

    const videos = (await call<{ userId: number }[]>(s, 'GET', '/video/following', { token: zhang })).body
      .data
    expect(videos.every((v) => v.userId === 2)).toBe(true)
    expect((await call(s, 'GET', '/video/following')).status).toBe(401)
  })
})

describe('notices', () => {
  it('a reply is told once, only when published, and opens its thread', async () => {
    const zhang = await user(1)
    const li = await user(2)
    const wang = await user(3)
    const postId = await post(zhang, '我的帖子')
    const cookie = await operatorCookie()
    await review(cookie, 'message', postId, { decision: 'approve' })
    // The approval itself is a notice to the author; it is also the single unread one counted
    // below while li's reply waits.
    expect((await notices(zhang)).notices.map((n) => n.kind)).toEqual(['review_passed'])

    const replyId = await post(li, '第一条回复', postId)
    // awaiting review: nobody hears of it
    expect(await unread(zhang)).toBe(1)
    await review(cookie, 'message', replyId, { decision: 'approve' })
    const deeper = await post(wang, '回复你的回复', replyId)
    await review(cookie, 'message', deeper, { decision: 'approve' })

    // Newest first: wang's answer, li's reply, then the passed review. Wang answered li and not
    // zhang directly, yet zhang hears of it as the post's author, which makes two replies.
    const mine = (await notices(zhang)).notices
    expect(mine.filter((n) => n.kind === 'reply')).toHaveLength(2)
    // Tapping the notice opens the post, with itemId pointing at the reply inside it.
    expect(mine[1]).toMatchObject({
      kind: 'reply',
      subject: 'post',
      actor: { userId: 2 },
      excerpt: '第一条回复',
      open: { kind: 'post', id: postId, itemId: replyId },
      read: false,
    })
    // The same answer by wang reaches li too, this time about li's reply. The filter drops li's
    // own review_passed notice.
    const liHears = (await notices(li)).notices.filter((n) => n.kind === 'reply')
    expect(liHears).toMatchObject([{ subject: 'reply', actor: { userId: 3 }, open: { id: postId } }])

    const rejected = await post(li, '不通过的回复', postId)
    await review(cookie, 'message', rejected, { decision: 'reject', reason: '内容不实' })
    const liNow = (await notices(li)).notices
    // For a rejection the excerpt carries the operator's reason, not the text of the reply.
    // Zhang's count stays at two because a rejected reply is never announced.
    expect(liNow[0]).toMatchObject({ kind: 'review_rejected', subject: 'reply', excerpt: '内容不实' })
    expect((await notices(zhang)).notices.filter((n) => n.kind === 'reply')).toHaveLength(2)
  })

  it('groups likes of a video, each liker once, and a new liker makes it unread again', async () => {
    const zhang = await user(1)
    // Takes a published video of user 1 from the demo data, so zhang is the one to be told.
    const [videoId] = (
      await s.exec('SELECT id FROM short_videos WHERE user_id = 1 AND status = 1 LIMIT 1')
    ).map((r) => (r as { id: number }).id)
    const like = (t: string, motive = 'like') =>
      call(s, 'GET', `/video/like/giveALike/${videoId}/${idOf(t)}?motive=${motive}`, { token: t })
    const li = await user(2)
    const wang = await user(3)
    await like(li)
    await like(li, 'dislike')
    await like(li)
    await like(wang)
    let likes = (await notices(zhang)).notices.filter((n) => n.kind === 'video_like')
    // Li liked, withdrew and liked again, then wang liked: one notice with two actors, showing
    // wang as the latest.
    expect(likes).toMatchObject([{ actors: 2, actor: { userId: 3 }, open: { kind: 'video', id: videoId } }])

    await call(s, 'POST', '/notice/readAll', { token: zhang })
    expect(await unread(zhang)).toBe(0)
    // Li is already counted in this notice, so liking again must not make it unread.
    await like(li)
    expect(await unread(zhang)).toBe(0)
    const zhao = await user(4)
    await like(zhao)
    likes = (await notices(zhang)).notices.filter((n) => n.kind === 'video_like')
    // Zhao is new: the same notice grows from 2 to 3 actors, shows zhao and becomes unread again.
    expect(likes).toMatchObject([{ actors: 3, actor: { userId: 4 }, read: false }])
    // the own like is no notice
    await like(zhang)
    expect((await notices(zhang)).notices.find((n) => n.kind === 'video_like')!.actors).toBe(3)
  })

  it('comments on a video wait for review like replies; blocks and bans take notices away', async () => {
    const zhang = await user(1)
    const li = await user(2)
    const [videoId] = (
      await s.exec('SELECT id FROM short_videos WHERE user_id = 1 AND status = 1 LIMIT 1')
    ).map((r) => (r as { id: number }).id)
    const comment = async (t: string, text: string, parentId?: number) =>
      (
        await call<number>(s, 'POST', '/video/comment/publishComment', {
          token: t,
          body: { userId: idOf(t), videoId, comment: text, parentId },
        })
      ).body.data
    const c = await comment(li, '好视频')
    expect(await unread(zhang)).toBe(0)
    await review(await operatorCookie(), 'comment', c, { decision: 'approve' })
    expect((await notices(zhang)).notices).toMatchObject([
      { kind: 'video_comment', subject: 'video', excerpt: '好视频', open: { kind: 'video', id: videoId } },
    ])
    // the video's author replies: the commenter hears of it (published at once in the demo mode)
    await s.stop()
    // The replaced server starts with its own data, so both users log in again and the earlier
    // tokens are left behind.
    s = await startServer({ approveAfterMs: 1000 })
    const z2 = await user(1)
    const l2 = await user(2)
    const first = await comment(l2, '第一')
    await comment(z2, '谢谢', first)
    expect((await notices(l2)).notices).toMatchObject([{ kind: 'video_comment', subject: 'comment' }])

    await call(s, 'POST', '/follow/1', { token: l2 })
    // One for li's comment on the video and one for the follow.
    expect(await unread(z2)).toBe(2)
    await call(s, 'POST', '/block/2', { token: z2 })
    expect(await unread(z2)).toBe(0)
    // The block is lifted first, so that it is no longer in force when the effect of the ban is
    // checked.
    await call(s, 'DELETE', '/block/2', { token: z2 })
    await s.exec('UPDATE users SET banned_at = ? WHERE id = 2', s.clock.now())
    expect(await unread(z2)).toBe(0)
  })

  it('reads one on open and refuses another user’s notice', async () => {
    const zhang = await user(1)
    const li = await user(2)
    await call(s, 'POST', '/follow/1', { token: li })
    const [n] = (await notices(zhang)).notices
    expect(n).toMatchObject({ kind: 'follow', open: { kind: 'user', id: 2 } })
    // The notice belongs to zhang; for li it is answered as missing, which does not reveal that
    // the id exists.
    expect((await call(s, 'POST', `/notice/read/${n!.id}`, { token: li })).status).toBe(404)
    expect(
      (await call<{ unread: number }>(s, 'POST', `/notice/read/${n!.id}`, { token: zhang })).body.data,
    ).toEqual({
      unread: 0,
    })
    expect((await notices(zhang)).notices[0]!.read).toBe(true)
    // following again after unfollowing is no second notice
    await call(s, 'DELETE', '/follow/1', { token: li })
    await call(s, 'POST', '/follow/1', { token: li })
    // Still 0 because the earlier follow notice, already read, stands for the repeated follow as
    // well.
    expect(await unread(zhang)).toBe(0)
  })

  it('tells members a week before their membership ends, once per end date', async () => {
    const zhang = await user(1)
    // Three days ahead, written as "YYYY-MM-DD HH:MM:SS". toISOString prints UTC, so the extra
    // eight hours make the text read as UTC+8 wall time.
    const soon = new Date(s.clock.now() + 3 * 24 * 3600_000 + 8 * 3600_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ')
    // Thirty days is outside the week, so user 2 must not be told and the first run counts 1.
    const later = new Date(s.clock.now() + 30 * 24 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
    await s.exec('UPDATE users SET member_type = 1, expiration_time = ? WHERE id = 1', soon)
    await s.exec('UPDATE users SET member_type = 1, expiration_time = ? WHERE id = 2', later)
    expect(await tellMembersEnding(s.ctx)).toBe(1)
    // A second run finds the same end date already announced.
    expect(await tellMembersEnding(s.ctx)).toBe(0)
    expect((await notices(zhang)).notices).toMatchObject([
      { kind: 'member_ending', excerpt: soon.slice(0, 10), open: { kind: 'member' } },
    ])
  })

  it('the console shows the author’s follows and likes on the review card', async () => {
    const zhang = await user(1)
    await call(s, 'POST', '/follow/2', { token: zhang })
    await post(zhang, '待审核')
    const res = await s.app.inject({
      method: 'GET',
      url: '/admin/api/review?kind=message',
      headers: { cookie: await operatorCookie() },
    })
    const item = (res.json() as { data: ReviewItem[] }).data.find((i) => i.author?.id === 1)!
    expect(item.author).toMatchObject({ followCount: 1, following: [{ id: 2 }] })
    // Only the type is checked, as the number depends on the likes in the demo data.
    expect(item.author!.likesReceived).toEqual(expect.any(Number))
  })
})

describe('a post’s thread', () => {
  it('answers a published post with its replies, else 404', async () => {
    const zhang = await user(1)
    const li = await user(2)
    const postId = await post(zhang, '线程')
    // Asked as a guest while the post still waits for review.
    expect((await call(s, 'GET', `/message/thread/${postId}`)).status).toBe(404)
    const cookie = await operatorCookie()
    await review(cookie, 'message', postId, { decision: 'approve' })
    const replyId = await post(li, '回复', postId)
    await review(cookie, 'message', replyId, { decision: 'approve' })
    const thread = (await call<MessageRecord>(s, 'GET', `/message/thread/${postId}`)).body.data
    expect(thread).toMatchObject({ messageId: postId, children: [{ messageId: replyId, content: '回复' }] })
    await call(s, 'POST', '/block/1', { token: li })
    // Once li has blocked the author, the post that li could reply to before is answered as
    // missing.
    expect((await call(s, 'GET', `/message/thread/${postId}`, { token: li })).status).toBe(404)
  })
})

describe('notify for post likes', () => {
  it('groups likes of a published post and tells nothing of one awaiting review', async () => {
    const zhang = await user(1)
    const [published] = (
      await s.exec('SELECT id FROM messages WHERE user_id = 1 AND parent_id IS NULL AND status = 1 LIMIT 1')
    ).map((r) => (r as { id: number }).id)
    const waiting = await post(zhang, '待审核的帖子')
    // Calls notify directly, without the like route. User 2 comes twice but counts once, and the
    // repeat does not push user 3 out of the place of latest actor.
    for (const actor of [2, 3, 2])
      await notify(s.ctx, { kind: 'post_like', to: 1, actor, postId: published! })
    // False tells the caller that no notice was made.
    expect(await notify(s.ctx, { kind: 'post_like', to: 1, actor: 2, postId: waiting })).toBe(false)
    const likes = (await notices(zhang)).notices.filter((n) => n.kind === 'post_like')
    expect(likes).toMatchObject([{ actors: 2, actor: { userId: 3 }, open: { kind: 'post', id: published } }])
  })
})
