import type { FastifyRequest } from 'fastify'
import type { AuthorSummary } from '../../../contract/admin'
import type { Context } from '../../lib/context'
import { REVIEW } from '../../../contract/states'
import { staticUrl } from '../../lib/urls'
import { STRANGER_AVATAR } from '../../lib/users'

// What the review and report queues show of an item and of its author.

export async function authorSummary(
  ctx: Context,
  req: FastifyRequest,
  userId: number | null,
): Promise<AuthorSummary | null> {
  if (userId === null) return null
  const u = await ctx.store.console.items.author(userId)
  if (!u) return null
  const counts = await ctx.store.console.items.statusCounts(userId)
  const of = (s: number) => counts.find((c) => c.status === s)?.n ?? 0
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: staticUrl(req, u.avatar || STRANGER_AVATAR),
    joinedAt: u.created_at,
    banned: u.banned_at !== null,
    published: of(REVIEW.published),
    rejected: of(REVIEW.rejected),
    upheldReports: await ctx.store.console.items.upheldReports(userId),
    ...(await followSummary(ctx, userId)),
  }
}

const FOLLOWING_SHOWN = 10

/** Whom the author follows and how far their content reaches, for the operator judging an item. */
async function followSummary(ctx: Context, userId: number) {
  const counts = await ctx.store.follows.counts(userId)
  const following = await ctx.store.follows.list(userId, 'following', FOLLOWING_SHOWN, 0)
  return {
    fansCount: counts.fans,
    followCount: counts.following,
    likesReceived: await ctx.store.follows.likesReceived(userId),
    following: following.map((f) => ({ id: f.id, nickname: f.nickname })),
  }
}

/** A message's attachments split into pictures and its one video (the app allows either). */
export async function messageFiles(
  ctx: Context,
  req: FastifyRequest,
  messageId: number,
): Promise<{ pictures: string[]; video: string }> {
  const paths = await ctx.store.console.items.messageFiles(messageId)
  const video = paths.find((p) => p.endsWith('.mp4'))
  return {
    pictures: paths.filter((p) => !p.endsWith('.mp4')).map((p) => staticUrl(req, p)),
    video: video ? staticUrl(req, video) : '',
  }
}

export async function commentPictures(
  ctx: Context,
  req: FastifyRequest,
  commentId: number,
): Promise<string[]> {
  return (await ctx.store.console.items.commentPictures(commentId)).map((p) => staticUrl(req, p))
}
