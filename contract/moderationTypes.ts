/** A user the caller blocked, as the blocked-users page lists them. */
export type { BlockedUserWire as BlockedUser } from './wire/moderation'

/** What a report names: a post or reply, a short video, a video comment. */
export type ReportKind = 'message' | 'video' | 'comment'
export const REPORT_KINDS = ['message', 'video', 'comment'] as const satisfies readonly ReportKind[]

export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '侮辱谩骂', '虚假信息', '其他'] as const
