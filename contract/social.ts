// The kinds of notice, what one is about and what a tap on it opens: read alike by both sides.

export const NOTICE_KINDS = [
  'reply',
  'video_comment',
  'video_like',
  'post_like',
  'follow',
  'review_passed',
  'review_rejected',
  'member_ending',
] as const
export type NoticeKind = (typeof NOTICE_KINDS)[number]

export const NOTICE_SUBJECTS = ['post', 'reply', 'video', 'comment', ''] as const
export type NoticeSubject = (typeof NOTICE_SUBJECTS)[number]

/** A post's thread, a video, a user's page, the membership page. */
export const NOTICE_OPENS = ['post', 'video', 'user', 'member'] as const
export type NoticeOpenKind = (typeof NOTICE_OPENS)[number]
