import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  AuthorProfile,
  AuthorVideo,
  FeedVideo,
  ShortVideoComment,
} from '../../src/common/service/videoTypes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { PICTURE_EXTENSIONS } from '../lib/files'
import { limitClient, limitWrite } from '../lib/rateLimit'
import { Id, Int, Type } from '../lib/schema'
import { optionalUser, requireSelf, signedIn } from '../lib/session'
import { ownUpload } from '../lib/uploads'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'
import { AWAITING, blockedWords, initialStatus, notBlockedBy, PUBLISHED_FOR_REVIEW } from '../lib/moderation'
import { hasBlockedWord, isBlank } from '../lib/wordList'

export const FEED_BATCH = 10
export const COMMENT_MAX = 50
export const COMMENT_PICTURES_MAX = 9
export const DESCRIPTION_MAX = 200
/** Replies shown under each comment of a page; the rest stay behind so no page grows without end. */
export const REPLIES_PER_COMMENT = 20

interface FeedRow {
  id: number
  user_id: number
  video_path: string
  poster_path: string
  description: string
  created_at: number
  nickname: string
  avatar: string
  likes: number
  liked: number
}

interface CommentRow {
  id: number
  user_id: number
  parent_id: number | null
  comment: string
  status: number
  created_at: number
  nickname: string
  avatar: string
  likes: number
  liked: number
}

const MOTIVE = Type.Union([Type.Literal('like'), Type.Literal('dislike')])
const MOTIVE_REFUSAL = [400, '操作类型只能是 like 或 dislike'] as const
const NOT_SELF = [400, '用户编号不正确'] as const

const charLength = (s: string) => [...s].length

export async function videoRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  const FEED_SELECT = `SELECT v.id, v.user_id, v.video_path, v.poster_path, v.description, v.created_at,
      u.nickname, u.avatar,
      (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS likes,
      EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = @viewer) AS liked
    FROM short_videos v CROSS JOIN users u ON u.id = v.user_id`

  const feedVideo = (req: FastifyRequest, r: FeedRow): FeedVideo => ({
    id: r.id,
    videoUrl: staticUrl(req, r.video_path),
    posterUrl: staticUrl(req, r.poster_path),
    name: r.nickname,
    description: r.description,
    avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
    userId: r.user_id,
    videoLikes: r.likes,
    isLiked: r.liked === 1,
  })

  const videoExists = (id: number) =>
    !!db.prepare('SELECT 1 FROM short_videos WHERE id = ? AND status = 1').get(id)

  // Newest first; after the oldest the feed starts again from the newest, so it never ends.
  api.get(
    '/video/feed',
    {
      schema: { querystring: Type.Object({ lastVideoId: Type.Optional(Int(0, Number.MAX_SAFE_INTEGER)) }) },
      config: { refusals: { lastVideoId: [400, '参数 lastVideoId 不正确'] } },
    },
    async (req) => {
      const last = req.query.lastVideoId ?? 0
      const viewer = optionalUser(ctx, req) ?? 0
      const cursor = last
        ? (db.prepare('SELECT created_at, id FROM short_videos WHERE id = ?').get(last) as
            { created_at: number; id: number } | undefined)
        : undefined
      const after = cursor
        ? (db
            .prepare(
              `${FEED_SELECT} WHERE v.status = 1 AND (v.created_at, v.id) < (@at, @id) AND ${notBlockedBy('v.user_id')}
             ORDER BY v.created_at DESC, v.id DESC LIMIT @limit`,
            )
            .all({ viewer, at: cursor.created_at, id: cursor.id, limit: FEED_BATCH }) as FeedRow[])
        : []
      let rows = after
      if (rows.length < FEED_BATCH) {
        const seen = new Set(rows.map((r) => r.id))
        const top = db
          .prepare(
            `${FEED_SELECT} WHERE v.status = 1 AND ${notBlockedBy('v.user_id')}
             ORDER BY v.created_at DESC, v.id DESC LIMIT @limit`,
          )
          .all({ viewer, limit: FEED_BATCH }) as FeedRow[]
        rows = [...rows, ...top.filter((r) => !seen.has(r.id))].slice(0, FEED_BATCH)
      }
      return ok<FeedVideo[]>(rows.map((r) => feedVideo(req, r)))
    },
  )

  api.get(
    '/video/like/giveALike/:videoId/:userId',
    {
      schema: {
        params: Type.Object({ userId: Id(), videoId: Id() }),
        querystring: Type.Object({ motive: MOTIVE }),
      },
      config: { refusals: { userId: NOT_SELF, videoId: [404, '视频不存在'], motive: MOTIVE_REFUSAL } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      limitWrite(ctx, 'likes', caller)
      requireSelf(caller, req.params.userId, '只能以自己的身份点赞')
      const videoId = req.params.videoId
      if (!videoExists(videoId)) throw refuse(404, '视频不存在')
      const motive = req.query.motive
      if (motive === 'like')
        db.prepare('INSERT OR IGNORE INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)').run(
          videoId,
          caller,
          ctx.now(),
        )
      else db.prepare('DELETE FROM video_likes WHERE video_id = ? AND user_id = ?').run(videoId, caller)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?').get(videoId) as {
        n: number
      }
      return ok({ videoLikes: n, isLiked: motive === 'like' })
    },
  )

  const COMMENT_SELECT = `SELECT c.id, c.user_id, c.parent_id, c.comment, c.status, c.created_at, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
      EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked
    FROM video_comments c CROSS JOIN users u ON u.id = c.user_id`

  /** Pictures of the given comments in one query, by comment. */
  function picturesOf(ids: number[]): Map<number, string[]> {
    const out = new Map<number, string[]>()
    const rows = db
      .prepare(
        `SELECT comment_id, path FROM video_comment_attachments
         WHERE comment_id IN (SELECT value FROM json_each(?)) ORDER BY comment_id, sort`,
      )
      .all(JSON.stringify(ids)) as { comment_id: number; path: string }[]
    for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), r.path])
    return out
  }

  function commentOf(req: FastifyRequest, r: CommentRow, pictures: Map<number, string[]>): ShortVideoComment {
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

  // The first replies of every comment on the page, oldest first, in one query.
  const repliesOf = db.prepare(
    `WITH picked AS (
       SELECT id FROM (
         SELECT r.id, ROW_NUMBER() OVER (PARTITION BY r.parent_id ORDER BY r.created_at, r.id) AS n
         FROM json_each(@parents) p CROSS JOIN video_comments r
         WHERE r.parent_id = p.value AND r.status = 1 AND ${notBlockedBy('r.user_id')}
       ) WHERE n <= ${REPLIES_PER_COMMENT}
     )
     ${COMMENT_SELECT} WHERE c.id IN (SELECT id FROM picked) ORDER BY c.created_at, c.id`,
  )

  // Pages are cut newest first and sent oldest first; the app reverses each page.
  api.get(
    '/video/comment/getCommentList',
    {
      schema: {
        querystring: Type.Object({
          videoId: Id(),
          pageNum: Int(1, 1_000_000, { default: 1 }),
          pageSize: Int(1, 100, { default: 10 }),
        }),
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
      const viewer = optionalUser(ctx, req) ?? 0
      const { total } = db
        .prepare(
          `SELECT COUNT(*) AS total FROM video_comments c
           WHERE c.video_id = @video AND c.parent_id IS NULL AND c.status = 1 AND ${notBlockedBy('c.user_id')}`,
        )
        .get({ video: videoId, viewer }) as { total: number }
      const top = db
        .prepare(
          `${COMMENT_SELECT} WHERE c.video_id = @video AND c.parent_id IS NULL AND c.status = 1
           AND ${notBlockedBy('c.user_id')}
         ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ viewer, video: videoId, limit: pageSize, offset: (pageNum - 1) * pageSize }) as CommentRow[]
      const replies = top.length
        ? (repliesOf.all({ viewer, parents: JSON.stringify(top.map((r) => r.id)) }) as CommentRow[])
        : []
      const pictures = picturesOf([...top, ...replies].map((r) => r.id))
      const byParent = new Map<number, ShortVideoComment[]>()
      for (const r of replies) {
        const list = byParent.get(r.parent_id!) ?? []
        list.push(commentOf(req, r, pictures))
        byParent.set(r.parent_id!, list)
      }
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
        body: Type.Object({
          userId: Id(),
          videoId: Id(),
          parentId: Type.Optional(
            Type.Union([Int(0, Number.MAX_SAFE_INTEGER), Type.Literal(''), Type.Null()]),
          ),
          comment: Type.Optional(Type.Union([Type.String(), Type.Null()])),
          attachment: Type.Optional(Type.Array(Type.Unknown())),
        }),
      },
      config: {
        refusals: {
          userId: NOT_SELF,
          videoId: [404, '视频不存在'],
          parentId: [400, '回复的评论不存在'],
          comment: [400, '评论内容不正确'],
          attachment: [400, '图片列表不正确'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req, reply) => {
      const caller = req.caller
      limitWrite(ctx, 'comments', caller)
      const b = req.body
      requireSelf(caller, b.userId, '只能以自己的身份评论')
      const { videoId } = b
      if (!videoExists(videoId)) throw refuse(404, '视频不存在')
      const parentId = b.parentId ? b.parentId : null
      if (
        parentId !== null &&
        !db
          .prepare('SELECT 1 FROM video_comments WHERE id = ? AND video_id = ? AND parent_id IS NULL')
          .get(parentId, videoId)
      )
        throw refuse(400, '回复的评论不存在')
      // text of nothing visible is stored as no text
      const comment = isBlank(b.comment ?? '') ? '' : (b.comment ?? '').trim()
      if (charLength(comment) > COMMENT_MAX) throw refuse(400, `评论不能超过${COMMENT_MAX}个字`)
      const attachment = b.attachment ?? []
      if (attachment.length > COMMENT_PICTURES_MAX)
        throw refuse(400, `最多只能上传${COMMENT_PICTURES_MAX}张图片`)
      const pictures = attachment.map((a) => {
        const rel = ownUpload(ctx, caller, a)
        if (!rel || !PICTURE_EXTENSIONS.includes(rel.slice(rel.lastIndexOf('.') + 1) as never))
          throw refuse(400, '图片地址无效，请重新上传')
        return rel
      })
      if (!comment && !pictures.length) throw refuse(400, '请输入评论内容')
      // answered with 4002 so the app takes the optimistic comment back
      // answered with 4002 so the app takes the optimistic comment back
      if (hasBlockedWord(comment, blockedWords(ctx)))
        return reply.code(422).send({ code: 4002, message: '评论含有不当内容，请修改后再发', data: null })
      const { openid } = db.prepare('SELECT openid FROM users WHERE id = ?').get(caller) as {
        openid: string | null
      }
      const id = db.transaction(() => {
        const newId = Number(
          db
            .prepare(
              'INSERT INTO video_comments (video_id, user_id, parent_id, comment, openid, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
            )
            .run(videoId, caller, parentId, comment, openid ?? '', initialStatus(ctx), ctx.now())
            .lastInsertRowid,
        )
        pictures.forEach((path, sort) =>
          db
            .prepare('INSERT INTO video_comment_attachments (comment_id, sort, path) VALUES (?, ?, ?)')
            .run(newId, sort, path),
        )
        return newId
      })()
      return ok(id)
    },
  )

  api.delete(
    '/video/comment/:id',
    {
      schema: { params: Type.Object({ id: Id() }) },
      config: { refusals: { id: [404, '评论不存在'] } },
      preValidation: signedIn(ctx),
    },
    async (req, reply) => {
      const caller = req.caller
      const id = req.params.id
      const row = db.prepare('SELECT user_id FROM video_comments WHERE id = ?').get(id) as
        { user_id: number } | undefined
      if (!row) throw refuse(404, '评论不存在')
      if (row.user_id !== caller)
        return reply.code(403).send({ code: 3001, message: '只能删除自己的评论', data: null })
      // replies go along through ON DELETE CASCADE
      db.prepare('DELETE FROM video_comments WHERE id = ?').run(id)
      return ok(null)
    },
  )

  api.put(
    '/video/comment/likeComment/:commentId/:userId/:flag',
    {
      schema: { params: Type.Object({ userId: Id(), commentId: Id(), flag: MOTIVE }) },
      config: { refusals: { userId: NOT_SELF, commentId: [404, '评论不存在'], flag: MOTIVE_REFUSAL } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      limitWrite(ctx, 'likes', caller)
      requireSelf(caller, req.params.userId, '只能以自己的身份点赞')
      const commentId = req.params.commentId
      if (!db.prepare('SELECT 1 FROM video_comments WHERE id = ?').get(commentId))
        throw refuse(404, '评论不存在')
      const f = req.params.flag
      if (f === 'like')
        db.prepare(
          'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
        ).run(commentId, caller, ctx.now())
      else db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, caller)
      return ok(null)
    },
  )

  api.post(
    '/video/publish',
    {
      schema: {
        body: Type.Object({
          userId: Id(),
          description: Type.Optional(Type.String()),
          videoUri: Type.Optional(Type.String({ maxLength: 500 })),
          posterUri: Type.Optional(Type.String({ maxLength: 500 })),
        }),
      },
      config: {
        refusals: {
          userId: NOT_SELF,
          description: [400, '请输入描述'],
          '*': [400, '视频地址无效，请重新上传'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      limitWrite(ctx, 'videos', caller)
      const b = req.body
      requireSelf(caller, b.userId, '只能以自己的身份发布')
      const description = (b.description ?? '').trim()
      if (isBlank(description)) throw refuse(400, '请输入描述')
      if (charLength(description) > DESCRIPTION_MAX) throw refuse(400, `描述不能超过${DESCRIPTION_MAX}个字`)
      if (hasBlockedWord(description, blockedWords(ctx)))
        throw refuse(400, '描述含有不当内容，请修改后再发布')
      const video = ownUpload(ctx, caller, b.videoUri)
      const posterRaw = (b.posterUri ?? '').trim()
      const poster = posterRaw ? ownUpload(ctx, caller, posterRaw) : ''
      const isPicture = (p: string) => PICTURE_EXTENSIONS.includes(p.slice(p.lastIndexOf('.') + 1) as never)
      if (!video || !video.endsWith('.mp4') || poster === null || (poster && !isPicture(poster)))
        throw refuse(400, '视频地址无效，请重新上传')
      const id = Number(
        db
          .prepare(
            'INSERT INTO short_videos (user_id, video_path, poster_path, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(caller, video, poster, description, initialStatus(ctx), ctx.now()).lastInsertRowid,
      )
      return ok(id, initialStatus(ctx) === AWAITING ? PUBLISHED_FOR_REVIEW : '发布成功')
    },
  )

  api.get(
    '/video/getVideoListByUserId',
    {
      schema: {
        querystring: Type.Object({
          userId: Id(),
          pageNum: Int(1, 1_000_000, { default: 1 }),
          pageSize: Int(1, 50, { default: 10 }),
        }),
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
      const viewer = optionalUser(ctx, req) ?? 0
      const { total } = db
        .prepare(
          `SELECT COUNT(*) AS total FROM short_videos v WHERE v.user_id = @user AND v.status = 1
           AND ${notBlockedBy('v.user_id')}`,
        )
        .get({ user: userId, viewer }) as { total: number }
      const rows = db
        .prepare(
          `${FEED_SELECT} WHERE v.user_id = @user AND v.status = 1 AND ${notBlockedBy('v.user_id')} ORDER BY v.created_at DESC, v.id DESC
         LIMIT @limit OFFSET @offset`,
        )
        .all({ viewer, user: userId, limit: pageSize, offset: (pageNum - 1) * pageSize }) as FeedRow[]
      const videoList: AuthorVideo[] = rows.map((r) => ({
        id: r.id,
        videoUrl: staticUrl(req, r.video_path),
        posterUrl: staticUrl(req, r.poster_path),
        description: r.description,
        videoLikes: r.likes,
      }))
      return ok({ videoList, total })
    },
  )

  // Anyone may look at an author: only what the author page shows leaves the service, and the
  // number only of an author who publishes videos (the page's call button); ids are sequential, so
  // the lookups of one client are limited too.
  api.get(
    '/user/get_user_info_by_id',
    {
      schema: { querystring: Type.Object({ id: Id() }) },
      config: { refusals: { id: [400, '参数 id 不正确'] } },
      // counted before the query is looked at, so malformed lookups count too
      onRequest: async (req) =>
        limitClient(ctx, req, 'author', ctx.limits.authorLookupsPerClientPerMinute, 60_000),
    },
    async (req) => {
      const id = req.query.id
      const row = db
        .prepare(
          `SELECT u.id, u.nickname, u.avatar, u.background_image,
           CASE WHEN EXISTS (SELECT 1 FROM short_videos v WHERE v.user_id = u.id AND v.status = 1)
             THEN u.mobile END AS mobile,
           c.company_name, c.company_introduction, c.company_product
         FROM users u LEFT JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
        )
        .get(id) as
        | {
            id: number
            nickname: string
            avatar: string
            background_image: string
            mobile: string | null
            company_name: string | null
            company_introduction: string | null
            company_product: string | null
          }
        | undefined
      if (!row) throw refuse(404, '用户不存在')
      return ok<AuthorProfile>({
        id: row.id,
        nickname: row.nickname,
        avatar: staticUrl(req, row.avatar || STRANGER_AVATAR),
        backgroundImage: staticUrl(req, row.background_image),
        mobile: row.mobile ?? '',
        companyName: row.company_name ?? '',
        companyIntroduction: row.company_introduction ?? '',
        companyProduct: row.company_product ?? '',
      })
    },
  )
}
