/** A user in a follow list (关注 / 粉丝). */
export interface FollowUser {
  userId: number
  nickname: string
  avatar: string
  followedAt: number
  /** the caller follows this user */
  following: boolean
}

/** Whether the caller follows a user, with the user's counts. */
export interface FollowState {
  following: boolean
  fansCount: number
  followCount: number
}

/**
 * What a notice tells: a reply to a post or reply, a comment on a video or a reply to a comment, a
 * (grouped) like, a new follower, a review result, the membership's end drawing near.
 */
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

/** What a notice is about. */
export type NoticeSubject = 'post' | 'reply' | 'video' | 'comment' | ''

/** What a tap on a notice opens: a post's thread, a video, a user's page, the membership page. */
export type NoticeOpenKind = 'post' | 'video' | 'user' | 'member'

export interface NoticeRecord {
  id: number
  kind: NoticeKind
  subject: NoticeSubject
  /** the latest one who acted; null for the service's own notices */
  actor: { userId: number; nickname: string; avatar: string } | null
  /** how many acted (a grouped like) */
  actors: number
  /** the reply's or comment's text, the rejection's reason, the membership's end */
  excerpt: string
  /** `ownerId`: the author of the video a video notice opens (0 when it is gone) */
  open: { kind: NoticeOpenKind; id: number; itemId: number; ownerId: number }
  createdAt: number
  read: boolean
}

export interface NoticePage {
  notices: NoticeRecord[]
  unread: number
}
