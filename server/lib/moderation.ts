import { REVIEW, type ReviewState } from '../../contract/states'
import type { Context } from './context'
import { refuse } from './envelope'
import { REFUSAL } from '../../contract/refusals'

export { REPORT_KINDS, REPORT_REASONS } from '../../contract/moderationTypes'
export type { ReportKind } from '../../contract/moderationTypes'

export async function refuseIfBanned(ctx: Context, userId: number): Promise<void> {
  if (await ctx.store.moderation.isBanned(userId)) throw refuse(403, REFUSAL.banned)
}

/** The status a new video or video comment starts in: the demo publishes at once, else it waits. */
export function initialStatus(ctx: Context): ReviewState {
  return ctx.approveAfterMs === null ? REVIEW.awaiting : REVIEW.published
}

/** The operator-kept word list a comment may not contain. */
export function blockedWords(ctx: Context): Promise<string[]> {
  return ctx.store.moderation.blockedWords()
}
