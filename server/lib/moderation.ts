import type { ReportKind } from '../../src/common/service/moderationTypes'
import type { Context } from './context'
import { refuse } from './envelope'

export { REPORT_REASONS } from '../../src/common/service/moderationTypes'
export type { ReportKind } from '../../src/common/service/moderationTypes'
export const REPORT_KINDS = ['message', 'video', 'comment'] as const satisfies readonly ReportKind[]

/** Review states shared by posts, replies, videos and video comments. */
export const AWAITING = 0
export const PUBLISHED = 1
export const REJECTED = 2

export const BANNED_TEXT = '账号已被封禁'
export const PUBLISHED_FOR_REVIEW = '发布成功，审核通过后展示'

/**
 * SQL condition: the author in `column` is not blocked by the viewer bound as `@viewer`
 * (0 for a guest, who blocks nobody).
 */
export function notBlockedBy(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM user_blocks ub WHERE ub.blocker_id = @viewer AND ub.blocked_id = ${column})`
}

/** The same condition with a positional parameter, for statements that bind by position. */
export function notBlockedByPositional(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM user_blocks ub WHERE ub.blocker_id = ? AND ub.blocked_id = ${column})`
}

export function isBanned(ctx: Context, userId: number): boolean {
  const row = ctx.db.prepare('SELECT banned_at FROM users WHERE id = ?').get(userId) as
    { banned_at: number | null } | undefined
  return row?.banned_at != null
}

export function refuseIfBanned(ctx: Context, userId: number): void {
  if (isBanned(ctx, userId)) throw refuse(403, BANNED_TEXT)
}

/** The status a new video or video comment starts in: the demo publishes at once, else it waits. */
export function initialStatus(ctx: Context): number {
  return ctx.approveAfterMs === null ? AWAITING : PUBLISHED
}

/** The operator-kept word list a comment may not contain. */
export function blockedWords(ctx: Context): string[] {
  return ctx.db.prepare('SELECT word FROM blocked_words ORDER BY word').pluck().all() as string[]
}
