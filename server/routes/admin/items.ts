import type { FastifyRequest } from 'fastify'
import type { AuthorSummary } from '../../../src/admin/adminTypes'
import type { Context } from '../../lib/context'
import { PUBLISHED, REJECTED } from '../../lib/moderation'
import { staticUrl } from '../../lib/urls'
import { STRANGER_AVATAR } from '../../lib/users'

// What the review and report queues show of an item and of its author.

export function authorSummary(
  ctx: Context,
  req: FastifyRequest,
  userId: number | null,
): AuthorSummary | null {
  if (userId === null) return null
  const u = ctx.db
    .prepare('SELECT id, nickname, avatar, created_at, banned_at FROM users WHERE id = ?')
    .get(userId) as
    { id: number; nickname: string; avatar: string; created_at: number; banned_at: number | null } | undefined
  if (!u) return null
  const counts = ctx.db
    .prepare(
      `SELECT status, COUNT(*) AS n FROM (
         SELECT status FROM messages WHERE user_id = @u
         UNION ALL SELECT status FROM short_videos WHERE user_id = @u
         UNION ALL SELECT status FROM video_comments WHERE user_id = @u
       ) GROUP BY status`,
    )
    .all({ u: userId }) as { status: number; n: number }[]
  const of = (s: number) => counts.find((c) => c.status === s)?.n ?? 0
  const upheld = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT DISTINCT kind, item_id FROM reports
       WHERE author_id = ? AND outcome IN ('deleted', 'banned'))`,
    )
    .get(userId) as { n: number }
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: staticUrl(req, u.avatar || STRANGER_AVATAR),
    joinedAt: u.created_at,
    banned: u.banned_at !== null,
    published: of(PUBLISHED),
    rejected: of(REJECTED),
    upheldReports: upheld.n,
  }
}

/** A message's attachments split into pictures and its one video (the app allows either). */
export function messageFiles(
  ctx: Context,
  req: FastifyRequest,
  messageId: number,
): { pictures: string[]; video: string } {
  const paths = ctx.db
    .prepare('SELECT path FROM message_attachments WHERE message_id = ? ORDER BY sort, id')
    .pluck()
    .all(messageId) as string[]
  const video = paths.find((p) => p.endsWith('.mp4'))
  return {
    pictures: paths.filter((p) => !p.endsWith('.mp4')).map((p) => staticUrl(req, p)),
    video: video ? staticUrl(req, video) : '',
  }
}

export function commentPictures(ctx: Context, req: FastifyRequest, commentId: number): string[] {
  return (
    ctx.db
      .prepare('SELECT path FROM video_comment_attachments WHERE comment_id = ? ORDER BY sort')
      .pluck()
      .all(commentId) as string[]
  ).map((p) => staticUrl(req, p))
}
