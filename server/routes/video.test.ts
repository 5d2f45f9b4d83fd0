/*
 * Exercises the video routes of one started server: feed, likes, comments, publishing and the
 * author page. The server and the logins of users 1 and 2 are made once and shared, so a row
 * written by one test is still there for those after it. Exact counts rest on the seeded data,
 * which is why comments are written to video 2 while the counted list is that of video 1, and why
 * a new video is published only after the feed has been counted. Small helpers build the requests,
 * and the tests read the answer's HTTP status and its body's code, message and data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuthorProfileWire as AuthorProfile } from '../../contract/wire/account'
import type {
  AuthorVideoPageWire as AuthorVideoPage,
  CommentPageWire as CommentPage,
  FeedVideoWire as FeedVideo,
} from '../../contract/wire/video'
import { call, login, multipart, startServer, type TestServer, itOnSqlite } from '../test/helpers'

let s: TestServer
let zhang: string // user 1
let li: string // user 2
beforeAll(async () => {
  s = await startServer({ approveAfterMs: 0 }) // the demo setting: videos and comments publish at once
  zhang = await login(s, '13800138001')
  li = await login(s, '13800138002')
})
afterAll(() => s.stop())

/**
 * Short buffers are enough here: the tests only need uploads the server accepts as a picture and
 * as a video, never playable media.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const MP4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(16)])

/**
 * Returns the address the server answers with, ready to be put into a later request. The check on
 * the code makes a failed upload stop the test here, not later as a puzzling refusal of the
 * address.
 */
async function upload(token: string, bytes: Buffer, where = 'commentAttachments'): Promise<string> {
  const { payload, headers } = multipart(bytes)
  const res = await call<string>(s, 'POST', `/public/upload/direct/${where}`, { token, payload, headers })
  expect(res.body.code).toBe(200)
  return res.body.data
}

/**
 * A `last` of 0 means no cursor, so the batch starts at the newest video. Without a token the
 * caller counts as a guest.
 */
const feed = (last: number, token?: string) =>
  call<FeedVideo[]>(s, 'GET', `/video/feed?lastVideoId=${last}&userId=`, { token })
/**
 * Pass a token when `isLiked` matters, since a guest sees each comment as not liked.
 */
const comments = (videoId: number, page = 1, size = 10, token?: string) =>
  call<CommentPage>(
    s,
    'GET',
    `/video/comment/getCommentList?videoId=${videoId}&pageNum=${page}&pageSize=${size}&status=1`,
    { token },
  )
/**
 * The defaults make a valid top-level comment by li on video 2, and `body` overrides single
 * fields. A call with zhang's token must also send `userId: 1`, or the route refuses it as written
 * in another's name.
 */
const publishComment = (token: string, body: Record<string, unknown>) =>
  call<number>(s, 'POST', '/video/comment/publishComment', {
    token,
    body: { userId: 2, videoId: 2, parentId: 0, comment: '好', attachment: [], openid: '', ...body },
  })

describe('GET /video/feed', () => {
  it('should give batches of 10, newest first, endless after the oldest', async () => {
    const first = (await feed(0)).body.data
    expect(first).toHaveLength(10)
    expect(first[0]).toMatchObject({ id: 1, name: '张经理', userId: 1, isLiked: false })
    expect(first[0]!.videoUrl).toMatch(/^http:\/\/.*\/eco\/static\/video\/v1\.mp4$/)
    const seen = new Set(first.map((v) => v.id))
    let last = first.at(-1)!.id
    // The first batch and two rounds give 30 of the 33 videos. The third round finds 3 older ones
    // and fills up with 7 from the top, so it still has 10 entries while the set of ids stops at
    // 33.
    for (let i = 0; i < 3; i++) {
      const next = (await feed(last)).body.data
      expect(next).toHaveLength(10)
      next.forEach((v) => seen.add(v.id))
      last = next.at(-1)!.id
    }
    // 33 seeded videos: the fourth batch wraps around to the newest again
    expect(seen.size).toBe(33)
  })

  it('should mark likes of the bearer only and refuse a bad cursor', async () => {
    const asGuest = (await feed(0)).body.data
    const asZhang = (await feed(0, zhang)).body.data
    // The same batch is read twice, so the difference in `isLiked` can come only from the token.
    // It needs a seeded like by zhang within the first ten.
    expect(asGuest.every((v) => !v.isLiked)).toBe(true)
    expect(asZhang.some((v) => v.isLiked)).toBe(true)
    // A negative number, a word and a fraction each break the schema. The message has to name the
    // parameter, as the route's own refusal text does.
    for (const bad of ['-1', 'abc', '1.5']) {
      const res = await call(s, 'GET', `/video/feed?lastVideoId=${bad}`)
      expect(res.status).toBe(400)
      expect(res.body.message).toMatch(/lastVideoId/)
    }
  })

  it('should put a shared video first in the first batch only, and never one that is not shown', async () => {
    const ids = async (query: string) =>
      (await call<FeedVideo[]>(s, 'GET', `/video/feed?${query}`)).body.data.map((v) => v.id)
    const newest = await ids('lastVideoId=0')
    // An id outside the newest batch is needed to show that the video was moved. With a batch
    // ending at id 10 this picks 15.
    const shared = newest.at(-1)! + 5
    const first = await ids(`lastVideoId=0&firstVideoId=${shared}`)
    // The shared video takes one of the ten places, so the tenth newest drops out of this batch.
    expect(first).toEqual([shared, ...newest.slice(0, 9)])
    // With a cursor `firstVideoId` is not looked at. The shared video may still turn up at its own
    // place in this batch, so the check is made on the newest video instead.
    expect(await ids(`lastVideoId=${newest.at(-1)}&firstVideoId=${shared}`)).not.toContain(newest[0])
    // Status 0 hides the video, and a hidden one must be treated like the unknown id 99999: the
    // plain newest batch comes back. The status is set to 1 again below because later tests use
    // the same database.
    await s.exec('UPDATE short_videos SET status = 0 WHERE id = ?', shared)
    expect(await ids(`lastVideoId=0&firstVideoId=${shared}`)).toEqual(newest)
    expect(await ids('lastVideoId=0&firstVideoId=99999')).toEqual(newest)
    await s.exec('UPDATE short_videos SET status = 1 WHERE id = ?', shared)
  })
})

describe('video likes', () => {
  it('should be idempotent, for the caller only', async () => {
    const like = (motive: string, user = 2, token = li) =>
      call<{ videoLikes: number; isLiked: boolean }>(
        s,
        'GET',
        `/video/like/giveALike/3/${user}?motive=${motive}`,
        {
          token,
        },
      )
    // Clears any like li may already have, so that `base` is a count without it. Otherwise the
    // first like below might not add 1.
    await like('dislike')
    const base = (await like('dislike')).body.data.videoLikes
    expect((await like('like')).body.data).toEqual({ videoLikes: base + 1, isLiked: true })
    expect((await like('like')).body.data.videoLikes).toBe(base + 1)
    expect((await like('dislike')).body.data.videoLikes).toBe(base)
    // li's token with user 1 in the path gives 403. The next three lines cover a motive outside
    // the two allowed words, a missing token and an unknown video, each with its own status.
    expect((await like('like', 1)).status).toBe(403)
    expect((await like('love')).status).toBe(400)
    expect((await call(s, 'GET', '/video/like/giveALike/3/2?motive=like')).status).toBe(401)
    expect((await call(s, 'GET', '/video/like/giveALike/9999/2?motive=like', { token: li })).status).toBe(404)
  })
})

describe('comment list', () => {
  it('should cut pages newest first and send each oldest first', async () => {
    const p1 = (await comments(1)).body.data
    const p2 = (await comments(1, 2)).body.data
    // 13 comments with 10 to a page leave 3 for page two.
    expect(p1.total).toBe(13)
    expect(p1.commentsList).toHaveLength(10)
    expect(p2.commentsList).toHaveLength(3)
    // Page two holds the older comments, so putting it before page one must give one rising run of
    // times. This checks the cut and the order within each page together.
    const times = [...p2.commentsList, ...p1.commentsList].map((c) => c.createtime)
    expect(times).toEqual([...times].sort((a, b) => a - b))
    const withReply = p1.commentsList.find((c) => c.children.length)!
    expect(withReply.children[0]).toMatchObject({ parentId: withReply.id, status: 1 })
    expect(p1.commentsList.find((c) => c.attachment.length)!.attachment[0]).toMatch(/^http.*\.jpg$/)
  })

  it.each([
    ['pageNum=0', 'pageNum'],
    ['pageSize=0', 'pageSize'],
    ['pageSize=101', 'pageSize'],
  ])('should refuse %s', async (q, word) => {
    const res = await call(s, 'GET', `/video/comment/getCommentList?videoId=1&pageNum=1&pageSize=10&${q}`)
    expect(res.status).toBe(400)
    expect(res.body.message).toMatch(word)
  })
})

describe('publishing, liking and deleting comments', () => {
  it('should publish a comment and a reply with pictures the caller uploaded', async () => {
    // The picture is used in both the comment and its reply, so one upload may serve several
    // comments of its owner.
    const pic = await upload(li, PNG)
    const top = await publishComment(li, { comment: '  好看  ', attachment: [pic] })
    expect(top.body.code).toBe(200)
    // Empty text is accepted here only because a picture comes with it.
    const reply = await publishComment(li, { comment: '', parentId: top.body.data, attachment: [pic] })
    expect(reply.body.code).toBe(200)
    // A page of 100 keeps the new comment on page one whatever else video 2 already has.
    const page = (await comments(2, 1, 100)).body.data
    const mine = page.commentsList.find((c) => c.id === top.body.data)!
    expect(mine.comment).toBe('好看')
    expect(mine.attachment).toEqual([pic])
    expect(mine.children.map((c) => c.id)).toEqual([reply.body.data])
  })

  // REPLY, OTHER and OTHERPIC are placeholders. The table is built while tests are collected,
  // before `beforeAll` has started the server, so real ids and upload addresses can only be filled
  // in when the case runs.
  it.each([
    ['another user id', { userId: 1 }, 403, /自己/],
    ['a reply to a reply', { parentId: 'REPLY' }, 400, /回复的评论不存在/],
    ['a comment of another video', { parentId: 'OTHER' }, 400, /回复的评论不存在/],
    ['51 characters', { comment: '字'.repeat(51) }, 400, /50/],
    ['neither text nor picture', { comment: '   ' }, 400, /评论/],
    ['10 pictures', { attachment: Array(10).fill('x') }, 400, /9/],
    ['a picture of someone else', { attachment: ['OTHERPIC'] }, 400, /图片地址无效/],
    ['a blocked word', { comment: '来赌博吧' }, 422, /不当内容/],
  ])('should refuse %s', async (_, body, status, message) => {
    // Works on a copy, so filling in a placeholder does not change the table's row.
    const b: Record<string, unknown> = { ...body }
    if (b.parentId === 'REPLY')
      b.parentId = (await comments(1)).body.data.commentsList.find((c) => c.children.length)!.children[0]!.id
    // The id is a real top-level comment, but of video 1, while the default request is for video
    // 2. The refusal is therefore about the video and not about an unknown id.
    if (b.parentId === 'OTHER') b.parentId = (await comments(1)).body.data.commentsList[0]!.id
    if (Array.isArray(b.attachment) && b.attachment[0] === 'OTHERPIC')
      b.attachment = [await upload(zhang, PNG)]
    const res = await publishComment(li, b)
    expect(res.status).toBe(status)
    expect(res.body.message).toMatch(message)
    // The blocked word is the one case whose body code is checked too, because it differs from the
    // HTTP status.
    if (status === 422) expect(res.body.code).toBe(4002)
  })

  // Looks into the table through `s.db()`, because the list alone could not show that the reply's
  // row is gone along with its parent.
  itOnSqlite('should let only the author delete, replies going along', async () => {
    const top = (await publishComment(li, { comment: '待删除' })).body.data
    const reply = (await publishComment(zhang, { userId: 1, parentId: top, comment: '回复' })).body.data
    const refused = await call(s, 'DELETE', `/video/comment/${top}`, { token: zhang })
    expect(refused.body).toMatchObject({ code: 3001, message: '只能删除自己的评论' })
    expect((await call(s, 'DELETE', `/video/comment/${top}`, { token: li })).body.code).toBe(200)
    const db = s.db()
    expect(db.prepare('SELECT id FROM video_comments WHERE id IN (?, ?)').all(top, reply)).toEqual([])
  })

  it('should like a comment idempotently for the caller only', async () => {
    // Returns the whole comment, not a number. It is read with li's token so that `isLiked` speaks
    // of li, and with a page size of 100 so that the comment is surely on the page.
    const likeCount = async (id: number) =>
      (await comments(1, 1, 100, li)).body.data.commentsList.find((c) => c.id === id)!
    const id = (await comments(1)).body.data.commentsList[0]!.id
    const put = (flag: string, user = 2) =>
      call(s, 'PUT', `/video/comment/likeComment/${id}/${user}/${flag}`, { token: li })
    const before = (await likeCount(id)).likeCount
    // Two likes in a row may add only 1, and one dislike must bring the count back to where it
    // began.
    await put('like')
    await put('like')
    expect(await likeCount(id)).toMatchObject({ likeCount: before + 1, isLiked: true })
    await put('dislike')
    expect((await likeCount(id)).likeCount).toBe(before)
    expect((await put('like', 1)).status).toBe(403)
    expect((await put('maybe')).status).toBe(400)
  })
})

describe('POST /video/publish', () => {
  it('should publish the caller’s own upload, first in the feed', async () => {
    const video = await upload(li, MP4, 'videosFlow')
    const poster = await upload(li, PNG, 'videosFlow')
    const rel = (u: string) => '/' + u.slice(u.indexOf('/eco/static/') + '/eco/static/'.length)
    const res = await call<number>(s, 'POST', '/video/publish', {
      token: li,
      body: { id: '', userId: 2, description: '新视频', videoUri: rel(video), posterUri: rel(poster) },
    })
    expect(res.body.code).toBe(200)
    s.clock.advance(1000)
    expect((await feed(0)).body.data[0]).toMatchObject({ id: res.body.data, description: '新视频' })
  })

  it.each([
    ['an empty description', { description: '  ' }, /描述/],
    ['201 characters', { description: '字'.repeat(201) }, /200/],
    ['a video someone else uploaded', { videoUri: 'ZHANG_VIDEO' }, /视频地址无效/],
    ['a seeded file', { videoUri: '/video/v1.mp4' }, /视频地址无效/],
    ['a picture as the video', { videoUri: 'LI_PICTURE' }, /视频地址无效/],
    ['another user id', { userId: 1 }, /自己/],
  ])('should refuse %s', async (_, body, message) => {
    // The defaults are valid, so each row of the table breaks just the one thing it names.
    const b: Record<string, unknown> = { id: '', userId: 2, description: '描述', posterUri: '', ...body }
    // Cases that name no video get this upload of li's own, which keeps a bad address from being
    // the reason for their refusal.
    const own = await upload(li, MP4, 'videosFlow')
    if (b.videoUri === 'ZHANG_VIDEO') b.videoUri = await upload(zhang, MP4, 'videosFlow')
    else if (b.videoUri === 'LI_PICTURE') b.videoUri = await upload(li, PNG, 'videosFlow')
    else b.videoUri ??= own
    const res = await call(s, 'POST', '/video/publish', { token: li, body: b })
    // Only success is ruled out here, since the statuses differ: a foreign user id gives 403 and
    // the other cases 400. The message tells which rule refused.
    expect(res.body.code).not.toBe(200)
    expect(res.body.message).toMatch(message)
  })
})

describe('author page endpoints', () => {
  it('should page one author’s videos newest first', async () => {
    const page = (n: number, size = 10) =>
      call<AuthorVideoPage>(s, 'GET', `/video/getVideoListByUserId?userId=1&pageNum=${n}&pageSize=${size}`)
    const p1 = (await page(1)).body.data
    const p2 = (await page(2)).body.data
    expect(p1.total).toBe(12)
    expect(p1.videoList).toHaveLength(10)
    expect(p2.videoList).toHaveLength(2)
    // In the seeded data the newer video has the smaller id, so newest first means rising ids
    // here.
    expect(p1.videoList[0]!.id!).toBeLessThan(p1.videoList[1]!.id!)
    expect((await page(1, 51)).status).toBe(400)
  })

  it('should show public fields only', async () => {
    const res = await call<AuthorProfile>(s, 'GET', '/user/get_user_info_by_id?id=1')
    // Compares the complete set of keys, so a field added to the public profile fails this test
    // until it is listed here on purpose.
    expect(Object.keys(res.body.data).sort()).toEqual(
      [
        'avatar',
        'backgroundImage',
        'companyIntroduction',
        'companyName',
        'companyProduct',
        'id',
        'mobile',
        'nickname',
      ].sort(),
    )
    expect(res.body.data.companyProduct).not.toBe('')
    expect((await call(s, 'GET', '/user/get_user_info_by_id?id=999')).status).toBe(404)
  })
})
