import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AuthorProfile, AuthorVideo, FeedVideo, ShortVideoComment } from '../../src/common/videoTypes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { PICTURE_EXTENSIONS } from '../lib/files'
import { fields, positiveId, text } from '../lib/input'
import { optionalUser, requireSelf, requireUser } from '../lib/session'
import { ownUpload } from '../lib/uploads'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'
import { AWAITING, blockedWords, initialStatus, notBlockedBy, PUBLISHED_FOR_REVIEW } from '../lib/moderation'
import { hasBlockedWord, isBlank } from '../lib/wordList'

export const FEED_BATCH = 10
export const COMMENT_MAX = 50
export const COMMENT_PICTURES_MAX = 9
export const DESCRIPTION_MAX = 200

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

/** An integer ≥ `min` (optionally ≤ `max`) given as number or digits; else the refusal. */
function intParam(value: unknown, min: number, max: number, message: string): number {
  const t = text(value)
  if (!/^\d{1,15}$/.test(t)) throw refuse(400, message)
  const n = Number(t)
  if (n < min || n > max) throw refuse(400, message)
  return n
}

function flag(value: unknown): 'like' | 'dislike' {
  const t = text(value)
  if (t !== 'like' && t !== 'dislike') throw refuse(400, '操作类型只能是 like 或 dislike')
  return t
}

const charLength = (s: string) => [...s].length

export async function videoRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx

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
  app.get('/video/feed', async (req) => {
    const q = fields(req.query)
    const last =
      q.lastVideoId === undefined
        ? 0
        : intParam(q.lastVideoId, 0, Number.MAX_SAFE_INTEGER, '参数 lastVideoId 不正确')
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
  })

  app.get('/video/like/giveALike/:videoId/:userId', async (req) => {
    const caller = requireUser(ctx, req)
    const p = fields(req.params)
    requireSelf(caller, positiveId(p.userId), '只能以自己的身份点赞')
    const videoId = positiveId(p.videoId)
    if (videoId === null || !videoExists(videoId)) throw refuse(404, '视频不存在')
    const motive = flag(fields(req.query).motive)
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
  })

  const COMMENT_SELECT = `SELECT c.id, c.user_id, c.parent_id, c.comment, c.status, c.created_at, u.nickname, u.avatar,
      (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
      EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @viewer) AS liked
    FROM video_comments c CROSS JOIN users u ON u.id = c.user_id`

  function commentOf(req: FastifyRequest, r: CommentRow): ShortVideoComment {
    const pictures = db
      .prepare('SELECT path FROM video_comment_attachments WHERE comment_id = ? ORDER BY sort')
      .all(r.id) as { path: string }[]
    return {
      id: r.id,
      userId: r.user_id,
      nickname: r.nickname,
      avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
      comment: r.comment,
      attachment: pictures.map((p) => staticUrl(req, p.path)),
      createtime: r.created_at,
      likeCount: r.likes,
      isLiked: r.liked === 1,
      status: r.status,
      parentId: r.parent_id ?? 0,
      children: [],
    }
  }

  // Pages are cut newest first and sent oldest first; the app reverses each page.
  app.get('/video/comment/getCommentList', async (req) => {
    const q = fields(req.query)
    const videoId = positiveId(q.videoId)
    if (videoId === null) throw refuse(400, '参数 videoId 不正确')
    const pageNum = intParam(q.pageNum ?? 1, 1, 1_000_000, '参数 pageNum 不正确')
    const pageSize = intParam(q.pageSize ?? 10, 1, 100, '参数 pageSize 应在 1 到 100 之间')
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
    const replies = db.prepare(
      `${COMMENT_SELECT} WHERE c.parent_id = @parent AND c.status = 1 AND ${notBlockedBy('c.user_id')}
       ORDER BY c.created_at, c.id`,
    )
    const commentsList = top.reverse().map((r) => {
      const c = commentOf(req, r)
      c.children = (replies.all({ viewer, parent: r.id }) as CommentRow[]).map((x) => commentOf(req, x))
      return c
    })
    return ok({ commentsList, total })
  })

  app.post('/video/comment/publishComment', async (req, reply: FastifyReply) => {
    const caller = requireUser(ctx, req)
    const b = fields(req.body)
    requireSelf(caller, positiveId(b.userId), '只能以自己的身份评论')
    const videoId = positiveId(b.videoId)
    if (videoId === null || !videoExists(videoId)) throw refuse(404, '视频不存在')
    const parentRaw = text(b.parentId)
    let parentId: number | null = null
    if (parentRaw !== '' && parentRaw !== '0') {
      parentId = positiveId(parentRaw)
      const parent =
        parentId !== null &&
        db
          .prepare('SELECT 1 FROM video_comments WHERE id = ? AND video_id = ? AND parent_id IS NULL')
          .get(parentId, videoId)
      if (!parent) throw refuse(400, '回复的评论不存在')
    }
    if (b.comment !== undefined && b.comment !== null && typeof b.comment !== 'string')
      throw refuse(400, '评论内容不正确')
    // text of nothing visible is stored as no text
    const comment = isBlank(text(b.comment)) ? '' : text(b.comment)
    if (charLength(comment) > COMMENT_MAX) throw refuse(400, `评论不能超过${COMMENT_MAX}个字`)
    const attachment = b.attachment ?? []
    if (!Array.isArray(attachment)) throw refuse(400, '图片列表不正确')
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
  })

  app.delete('/video/comment/:id', async (req, reply: FastifyReply) => {
    const caller = requireUser(ctx, req)
    const id = positiveId(fields(req.params).id)
    const row =
      id === null
        ? undefined
        : (db.prepare('SELECT user_id FROM video_comments WHERE id = ?').get(id) as
            { user_id: number } | undefined)
    if (!row) throw refuse(404, '评论不存在')
    if (row.user_id !== caller)
      return reply.code(403).send({ code: 3001, message: '只能删除自己的评论', data: null })
    // replies go along through ON DELETE CASCADE
    db.prepare('DELETE FROM video_comments WHERE id = ?').run(id)
    return ok(null)
  })

  app.put('/video/comment/likeComment/:commentId/:userId/:flag', async (req) => {
    const caller = requireUser(ctx, req)
    const p = fields(req.params)
    requireSelf(caller, positiveId(p.userId), '只能以自己的身份点赞')
    const commentId = positiveId(p.commentId)
    if (commentId === null || !db.prepare('SELECT 1 FROM video_comments WHERE id = ?').get(commentId))
      throw refuse(404, '评论不存在')
    const f = flag(p.flag)
    if (f === 'like')
      db.prepare(
        'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
      ).run(commentId, caller, ctx.now())
    else db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(commentId, caller)
    return ok(null)
  })

  app.post('/video/publish', async (req) => {
    const caller = requireUser(ctx, req)
    const b = fields(req.body)
    requireSelf(caller, positiveId(b.userId), '只能以自己的身份发布')
    const description = text(b.description)
    if (isBlank(description)) throw refuse(400, '请输入描述')
    if (charLength(description) > DESCRIPTION_MAX) throw refuse(400, `描述不能超过${DESCRIPTION_MAX}个字`)
    if (hasBlockedWord(description, blockedWords(ctx))) throw refuse(400, '描述含有不当内容，请修改后再发布')
    const video = ownUpload(ctx, caller, b.videoUri)
    const posterRaw = text(b.posterUri)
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
  })

  app.get('/video/getVideoListByUserId', async (req) => {
    const q = fields(req.query)
    const userId = positiveId(q.userId)
    if (userId === null) throw refuse(400, '参数 userId 不正确')
    const pageNum = intParam(q.pageNum ?? 1, 1, 1_000_000, '参数 pageNum 不正确')
    const pageSize = intParam(q.pageSize ?? 10, 1, 50, '参数 pageSize 应在 1 到 50 之间')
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
  })

  // Anyone may look at an author: only what the author page shows leaves the service.
  app.get('/user/get_user_info_by_id', async (req) => {
    const id = positiveId(fields(req.query).id)
    if (id === null) throw refuse(400, '参数 id 不正确')
    const row = db
      .prepare(
        `SELECT u.id, u.nickname, u.avatar, u.background_image, u.mobile,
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
  })
}
