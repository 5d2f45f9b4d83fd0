/*
 * Registers the routes for the video feed, likes, comments, publishing and the author page. A
 * request first passes its schema, whose failures are answered from the route's `refusals`, and on
 * routes for signed-in users `signedIn`, after which handlers use `req.caller`. Handlers then
 * check what the schema cannot, such as ownership and existence, and read or write through
 * `ctx.store`. Public reads use viewer 0 for a guest. Rows become wire objects in the small
 * mapping functions, which turn stored paths into addresses for the current request. Writes that
 * touch both content and uploads share one transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthorProfileWire as AuthorProfile } from '../../contract/wire/account'
import type {
  AuthorVideoWire as AuthorVideo,
  FeedVideoWire as FeedVideo,
  CommentWire as ShortVideoComment,
} from '../../contract/wire/video'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { PICTURE_EXTENSIONS } from '../lib/files'
import { limitClient, limitWrite } from '../lib/rateLimit'
import {
  AuthorQuery,
  AuthorVideosQuery,
  CommentLikeParams,
  CommentListQuery,
  CommentParams,
  FeedQuery,
  FollowingFeedQuery,
  PublishCommentBody,
  PublishVideoBody,
  VideoLikeParams,
  VideoLikeQuery,
} from '../../contract/wire/requests/video'
import { optionalUser, requireSelf, signedIn } from '../lib/session'
import { ownUpload } from '../lib/uploads'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'
import type { CommentRow, FeedRow } from '../data/repositories/videos'
import type { AuthorRow } from '../data/repositories/users'
import { REVIEW } from '../../contract/states'
import { blockedWords, initialStatus } from '../lib/moderation'
import { hasBlockedWord, isBlank } from '../lib/wordList'
import { commentPublished, notify } from '../lib/notifications'
import { NOTICE, REFUSAL } from '../../contract/refusals'

/**
 * Also the mark below which a feed batch is filled up from the newest videos.
 */
export const FEED_BATCH = 10
/**
 * Applied to the trimmed text as counted by `charLength`: 50 characters pass, 51 are refused.
 */
export const COMMENT_MAX = 50
export const COMMENT_PICTURES_MAX = 9
export const DESCRIPTION_MAX = 200
/** Replies shown under each comment of a page; the rest stay behind so no page grows without end. */
export const REPLIES_PER_COMMENT = 20

/**
 * Shared by both like routes: it answers a bad `motive` on videos and a bad `flag` on comments.
 */
const MOTIVE_REFUSAL = [400, '操作类型只能是 like 或 dislike'] as const
/**
 * Only for a user id that fails the schema. A well-formed id of somebody else gets past this and
 * is refused by `requireSelf` with 403.
 */
const NOT_SELF = [400, REFUSAL.badUserId] as const

/**
 * Spreading a string splits it by code points, so an emoji whose `length` is 2 counts as one
 * character. An emoji joined from several code points still counts as several.
 */
const charLength = (s: string) => [...s].length

/**
 * `liked` belongs to the viewer the query was made for, so a row must not be reused for another
 * viewer. The fallback avatar covers an empty string as well as null.
 */
function feedVideo(req: FastifyRequest, r: FeedRow): FeedVideo {
  return {
    id: r.id,
    videoUrl: staticUrl(req, r.video_path),
    posterUrl: staticUrl(req, r.poster_path),
    name: r.nickname,
    description: r.description,
    avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
    userId: r.user_id,
    videoLikes: r.likes,
    isLiked: r.liked === 1,
  }
}

/**
 * Takes the same row as the feed but leaves out the author's name and avatar and the viewer's
 * like, so these never reach the author's list.
 */
function authorVideo(req: FastifyRequest, r: FeedRow): AuthorVideo {
  return {
    id: r.id,
    videoUrl: staticUrl(req, r.video_path),
    posterUrl: staticUrl(req, r.poster_path),
    description: r.description,
    videoLikes: r.likes,
  }
}

/** A comment without its replies; the list puts them in. */
function commentOf(req: FastifyRequest, r: CommentRow, pictures: Map<number, string[]>): ShortVideoComment {
  // `pictures` is keyed by comment id, and a comment with no entry gets an empty list. A null
  // parent goes out as 0, the reverse of what publishing does with an incoming 0.
  return {
    id: r.id,
    userId: r.user_id,
    nickname: r.nickname,
    avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
    comment: r.comment,
    attachment: (pictures.get(r.id) ?? []).map((p) => staticUrl(req, p)),
    createtime: r.created_at,
    likeCount: r.likes,
    isLiked: r.liked === 1,
    status: r.status,
    parentId: r.parent_id ?? 0,
    children: [],
  }
}

/**
 * Missing company fields and a missing number go out as empty strings. `mobile` is passed on just
 * as the row has it, so the rule about whose number may be shown has to be kept by the query
 * behind the row.
 */
function authorProfile(req: FastifyRequest, r: AuthorRow): AuthorProfile {
  return {
    id: r.id,
    nickname: r.nickname,
    avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
    backgroundImage: staticUrl(req, r.background_image),
    mobile: r.mobile ?? '',
    companyName: r.company_name ?? '',
    companyIntroduction: r.company_introduction ?? '',
    companyProduct: r.company_product ?? '',
  }
}

export async function videoRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // The like and comment routes ask this before they write, and answer 404 when it is false.
  const videoExists = (id: number) => ctx.store.videos.isShown(id)

  // Newest first; after the oldest the feed starts again from the newest, so it never ends.
  api.get(
    '/video/feed',
    {
      schema: {
        querystring: FeedQuery,
      },
      config: {
        refusals: {
          lastVideoId: [400, '参数 lastVideoId 不正确'],
          firstVideoId: [400, '参数 firstVideoId 不正确'],
        },
      },
    },
    async (req) => {
      // An absent cursor and 0 mean the same thing: start at the newest video.
      const last = req.query.lastVideoId ?? 0
      const viewer = (await optionalUser(ctx, req)) ?? 0
      // If no position is found for the id, the cursor stays null and the batch below is filled
      // from the newest videos.
      const cursor = last ? await ctx.store.videos.position(last) : null
      // Looked up only when there is no cursor. Otherwise an app that keeps sending `firstVideoId`
      // would get the shared video at the head of every batch.
      const first =
        !last && req.query.firstVideoId
          ? await ctx.store.videos.shownOne(viewer, req.query.firstVideoId)
          : null
      let rows = cursor ? await ctx.store.videos.feed(viewer, FEED_BATCH, cursor) : first ? [first] : []
      // Fills a short batch from the newest videos, which serves the first batch, the shared video
      // and the wrap-around alike. With 33 videos and a cursor on the 30th, 3 rows are left and 7
      // are added.
      if (rows.length < FEED_BATCH) {
        // Drops videos already in the batch, such as a shared one that is also among the newest
        // ten. With fewer than ten videos in all, the batch therefore stays short instead of
        // repeating itself.
        const seen = new Set(rows.map((r) => r.id))
        const top = await ctx.store.videos.feed(viewer, FEED_BATCH)
        rows = [...rows, ...top.filter((r) => !seen.has(r.id))].slice(0, FEED_BATCH)
      }
      return ok<FeedVideo[]>(rows.map((r) => feedVideo(req, r)))
    },
  )

  // The 关注 filter of the video tab: followed authors' videos, newest first; unlike the feed it ends.
  api.get(
    '/video/following',
    {
      schema: { querystring: FollowingFeedQuery },
      config: { refusals: { lastVideoId: [400, '参数 lastVideoId 不正确'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const last = req.query.lastVideoId ?? 0
      const cursor = last ? await ctx.store.videos.position(last) : null
      // A cursor that no longer resolves ends the list. Going on with no cursor would send the
      // newest videos again, and this list is meant to end.
      if (last && !cursor) return ok<FeedVideo[]>([])
      // Null becomes `undefined` here, so the first page is asked for as if no cursor had been
      // given.
      const rows = await ctx.store.follows.videos(req.caller, FEED_BATCH, cursor ?? undefined)
      return ok<FeedVideo[]>(rows.map((r) => feedVideo(req, r)))
    },
  )

  api.get(
    '/video/like/giveALike/:videoId/:userId',
    {
      schema: {
        params: VideoLikeParams,
        querystring: VideoLikeQuery,
      },
      config: { refusals: { userId: NOT_SELF, videoId: [404, '视频不存在'], motive: MOTIVE_REFUSAL } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      // Comes before the identity and existence checks, so refused attempts go through the limiter
      // too.
      await limitWrite(ctx, 'likes', caller)
      requireSelf(caller, req.params.userId, '只能以自己的身份点赞')
      const videoId = req.params.videoId
      if (!(await videoExists(videoId))) throw refuse(404, '视频不存在')
      const motive = req.query.motive
      // The wanted state is passed, not a toggle. Repeating a like leaves the count as it is, and
      // the returned number is the count after the change.
      const n = await ctx.store.videos.like(videoId, caller, motive === 'like', ctx.now())
      // Only a like is told to the author; taking one back sends nothing.
      if (motive === 'like') {
        const author = await ctx.store.notifications.authorOf('short_videos', videoId)
        if (author !== null) await notify(ctx, { kind: 'video_like', to: author, actor: caller, videoId })
      }
      return ok({ videoLikes: n, isLiked: motive === 'like' })
    },
  )

  // Pages are cut newest first and sent oldest first; the app reverses each page.
  api.get(
    '/video/comment/getCommentList',
    {
      schema: {
        querystring: CommentListQuery,
      },
      config: {
        refusals: {
          videoId: [400, '参数 videoId 不正确'],
          pageNum: [400, '参数 pageNum 不正确'],
          pageSize: [400, '参数 pageSize 应在 1 到 100 之间'],
        },
      },
    },
    async (req) => {
      const { videoId, pageNum, pageSize } = req.query
      const viewer = (await optionalUser(ctx, req)) ?? 0
      // The offset counts comments, so page 2 with a size of 10 skips 10.
      const { rows: top, total } = await ctx.store.videos.comments(
        viewer,
        videoId,
        pageSize,
        (pageNum - 1) * pageSize,
      )
      // the first replies of every comment on the page, oldest first, in one query
      const replies = await ctx.store.videos.replies(
        viewer,
        top.map((r) => r.id),
        REPLIES_PER_COMMENT,
      )
      // One query covers the comments and their replies together, which saves a lookup for each
      // comment.
      const pictures = await ctx.store.videos.picturesOf([...top, ...replies].map((r) => r.id))
      // Groups the replies under their parent. Replies arrive oldest first and `push` keeps that
      // order.
      const byParent = new Map<number, ShortVideoComment[]>()
      for (const r of replies) {
        const list = byParent.get(r.parent_id!) ?? []
        list.push(commentOf(req, r, pictures))
        byParent.set(r.parent_id!, list)
      }
      // `reverse` changes `top` in place, which does no harm because replies and pictures are
      // found by id. With 13 comments numbered by age and pages of 10, page one is cut as 13 to 4
      // and sent as 4 to 13.
      const commentsList = top.reverse().map((r) => ({
        ...commentOf(req, r, pictures),
        children: byParent.get(r.id) ?? [],
      }))
      return ok({ commentsList, total })
    },
  )

  api.post(
    '/video/comment/publishComment',
    {
      schema: {
        body: PublishCommentBody,
      },
      config: {
        refusals: {
          userId: NOT_SELF,
          videoId: [404, '视频不存在'],
          parentId: [400, '回复的评论不存在'],
          comment: [400, '评论内容不正确'],
          attachment: [400, '图片列表不正确'],
        },
        idempotent: true,
      },
      preValidation: signedIn(ctx),
    },
    async (req, reply) => {
      const caller = req.caller
      await limitWrite(ctx, 'comments', caller)
      const b = req.body
      requireSelf(caller, b.userId, '只能以自己的身份评论')
      const { videoId } = b
      if (!(await videoExists(videoId))) throw refuse(404, '视频不存在')
      // The app sends 0 for a comment that answers nobody. It is stored as null.
      const parentId = b.parentId ? b.parentId : null
      // The parent must itself be a top-level comment of this same video, which keeps threads one
      // level deep and stops a reply from landing under another video.
      if (parentId !== null && !(await ctx.store.videos.isTopComment(parentId, videoId)))
        throw refuse(400, '回复的评论不存在')
      // text of nothing visible is stored as no text
      const comment = isBlank(b.comment ?? '') ? '' : (b.comment ?? '').trim()
      // Measured after trimming, so surrounding spaces do not use up the limit.
      if (charLength(comment) > COMMENT_MAX) throw refuse(400, `评论不能超过${COMMENT_MAX}个字`)
      const attachment = b.attachment ?? []
      // Counted before the loop, so an overlong list is refused without looking up each address.
      if (attachment.length > COMMENT_PICTURES_MAX)
        throw refuse(400, `最多只能上传${COMMENT_PICTURES_MAX}张图片`)
      const pictures: string[] = []
      for (const a of attachment) {
        // Yields the stored path for an upload of the caller's and nothing usable otherwise. One
        // bad picture refuses the whole comment, and nothing has been written by then.
        const rel = await ownUpload(ctx, caller, a)
        if (!rel || !PICTURE_EXTENSIONS.includes(rel.slice(rel.lastIndexOf('.') + 1) as never))
          throw refuse(400, '图片地址无效，请重新上传')
        pictures.push(rel)
      }
      // Has to wait for the picture loop, since a comment made of pictures alone is allowed.
      if (!comment && !pictures.length) throw refuse(400, '请输入评论内容')
      // answered with 4002 so the app takes the optimistic comment back
      if (hasBlockedWord(comment, await blockedWords(ctx)))
        return reply.code(422).send({ code: 4002, message: '评论含有不当内容，请修改后再发', data: null })
      // Taken from the caller's own record. The `openid` in the body is not read.
      const openid = (await ctx.store.users.contact(caller))?.openid ?? ''
      const now = ctx.now()
      // The comment and the marking of its pictures as attached succeed or fail together, with the
      // same time on both. Notices go out only after this has finished, so a failed write tells
      // nobody.
      const id = await ctx.store.transaction(async (tx) => {
        const added = await tx.videos.addComment({
          videoId,
          userId: caller,
          parentId,
          comment,
          openid,
          status: initialStatus(ctx),
          at: now,
          pictures,
        })
        await tx.uploads.attach(pictures, now)
        return added
      })
      // a comment awaiting review is told of once an operator approves it
      await commentPublished(ctx, id, false)
      return ok(id)
    },
  )

  api.delete(
    '/video/comment/:id',
    {
      schema: { params: CommentParams },
      config: { refusals: { id: [404, '评论不存在'] } },
      preValidation: signedIn(ctx),
    },
    async (req, reply) => {
      const caller = req.caller
      const id = req.params.id
      // Null means there is no such comment, which gives 404. Only then is the author compared, so
      // a foreign comment gets a different answer from a missing one.
      const author = await ctx.store.videos.commentAuthor(id)
      if (author === null) throw refuse(404, '评论不存在')
      if (author !== caller)
        return reply.code(403).send({ code: 3001, message: '只能删除自己的评论', data: null })
      // The order matters: the pictures are found through the thread, so they are read before its
      // rows go. They are released last, when the deleted comments no longer count as using them.
      await ctx.store.transaction(async (tx) => {
        const pictures = await tx.videos.threadPictures(id)
        await tx.videos.deleteComment(id)
        await tx.uploads.detachUnlessUsed(pictures)
      })
      return ok(null)
    },
  )

  api.put(
    '/video/comment/likeComment/:commentId/:userId/:flag',
    {
      schema: { params: CommentLikeParams },
      config: { refusals: { userId: NOT_SELF, commentId: [404, '评论不存在'], flag: MOTIVE_REFUSAL } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      await limitWrite(ctx, 'likes', caller)
      requireSelf(caller, req.params.userId, '只能以自己的身份点赞')
      const commentId = req.params.commentId
      // Only existence matters here; whose comment it is makes no difference to a like.
      if ((await ctx.store.videos.commentAuthor(commentId)) === null) throw refuse(404, '评论不存在')
      const f = req.params.flag
      // Sets the state, as the video like does, so a repeated call changes nothing. The new count
      // is not sent back; a client has to read the list for it.
      await ctx.store.videos.likeComment(commentId, caller, f === 'like', ctx.now())
      return ok(null)
    },
  )

  api.post(
    '/video/publish',
    {
      schema: {
        body: PublishVideoBody,
      },
      config: {
        refusals: {
          userId: NOT_SELF,
          description: [400, '请输入描述'],
          '*': [400, '视频地址无效，请重新上传'],
        },
        idempotent: true,
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      await limitWrite(ctx, 'videos', caller)
      const b = req.body
      requireSelf(caller, b.userId, '只能以自己的身份发布')
      const description = (b.description ?? '').trim()
      if (isBlank(description)) throw refuse(400, '请输入描述')
      if (charLength(description) > DESCRIPTION_MAX) throw refuse(400, `描述不能超过${DESCRIPTION_MAX}个字`)
      // Answered with a plain 400, unlike a blocked comment, which gets 422 and code 4002.
      if (hasBlockedWord(description, await blockedWords(ctx)))
        throw refuse(400, '描述含有不当内容，请修改后再发布')
      const video = await ownUpload(ctx, caller, b.videoUri)
      const posterRaw = (b.posterUri ?? '').trim()
      // Three outcomes are kept apart: an empty string when no poster was sent, null when the
      // address is not an upload of the caller's, and otherwise its path.
      const poster = posterRaw ? await ownUpload(ctx, caller, posterRaw) : ''
      const isPicture = (p: string) => PICTURE_EXTENSIONS.includes(p.slice(p.lastIndexOf('.') + 1) as never)
      // A missing poster is fine, but one that was sent must be the caller's own picture. The
      // video's path must end in lower-case `.mp4`, so a picture sent as the video is refused.
      if (!video || !video.endsWith('.mp4') || poster === null || (poster && !isPicture(poster)))
        throw refuse(400, '视频地址无效，请重新上传')
      const now = ctx.now()
      // The video's row and the marking of its files as attached belong together. If either fails,
      // neither remains.
      const id = await ctx.store.transaction(async (tx) => {
        const added = await tx.videos.add({
          userId: caller,
          videoPath: video,
          posterPath: poster,
          description,
          status: initialStatus(ctx),
          at: now,
        })
        await tx.uploads.attach([video, poster], now)
        return added
      })
      // The id is the same either way; only the message tells the author whether the video still
      // has to be reviewed.
      return ok(id, initialStatus(ctx) === REVIEW.awaiting ? NOTICE.publishedForReview : '发布成功')
    },
  )

  api.get(
    '/video/getVideoListByUserId',
    {
      schema: {
        querystring: AuthorVideosQuery,
      },
      config: {
        refusals: {
          userId: [400, '参数 userId 不正确'],
          pageNum: [400, '参数 pageNum 不正确'],
          pageSize: [400, '参数 pageSize 应在 1 到 50 之间'],
        },
      },
    },
    async (req) => {
      const { userId, pageNum, pageSize } = req.query
      const viewer = (await optionalUser(ctx, req)) ?? 0
      // `total` covers all pages. For an author with 12 videos and pages of 10, page 2 skips 10
      // and returns 2.
      const { rows, total } = await ctx.store.videos.byUser(
        viewer,
        userId,
        pageSize,
        (pageNum - 1) * pageSize,
      )
      return ok({ videoList: rows.map((r) => authorVideo(req, r)), total })
    },
  )

  // Anyone may look at an author: only what the author page shows leaves the service, and the
  // number only of an author who publishes videos (the page's call button); ids are sequential, so
  // the lookups of one client are limited too.
  api.get(
    '/user/get_user_info_by_id',
    {
      schema: { querystring: AuthorQuery },
      config: { refusals: { id: [400, '参数 id 不正确'] } },
      // counted before the query is looked at, so malformed lookups count too
      onRequest: async (req) =>
        limitClient(ctx, req, 'author', ctx.limits.authorLookupsPerClientPerMinute, 60_000),
    },
    async (req) => {
      const id = req.query.id
      // An unknown id gives no row and so 404, not a profile of empty strings.
      const row = await ctx.store.users.author(id)
      if (!row) throw refuse(404, REFUSAL.noUser)
      return ok(authorProfile(req, row))
    },
  )
}
