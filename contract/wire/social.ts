// Following authors and the notices each user keeps.
import { NOTICE_KINDS, NOTICE_OPENS, NOTICE_SUBJECTS } from '../social'
import { Int, Nullable, Text, Type, type Static } from './envelope'

/** Whether the caller follows a user, with the user's counts. */
export const FollowState = Type.Object({ following: Type.Boolean(), fansCount: Int(), followCount: Int() })

/** One of the caller's own 关注 or 粉丝. */
export const FollowUser = Type.Object({
  userId: Int(),
  nickname: Text(),
  avatar: Text(),
  followedAt: Int(),
  /** the caller follows this user */
  following: Type.Boolean(),
})

/**
 * What a notice tells: a reply to a post or reply, a comment on a video or a reply to a comment, a
 * (grouped) like, a new follower, a review result, the membership's end drawing near.
 */
export const Notice = Type.Object({
  id: Int(),
  kind: Type.Enum(NOTICE_KINDS),
  /** what the notice is about */
  subject: Type.Enum(NOTICE_SUBJECTS),
  /** the latest one who acted; null for the service's own notices */
  actor: Nullable(Type.Object({ userId: Int(), nickname: Text(), avatar: Text() })),
  /** how many acted (a grouped like) */
  actors: Int(),
  /** the reply's or comment's text, the rejection's reason, the membership's end */
  excerpt: Text(),
  /** what a tap opens; `ownerId` is the author of the video a video notice opens (0 when it is gone) */
  open: Type.Object({
    kind: Type.Enum(NOTICE_OPENS),
    id: Int(),
    itemId: Int(),
    ownerId: Int(),
  }),
  createdAt: Int(),
  read: Type.Boolean(),
})

export const NoticePage = Type.Object({ notices: Type.Array(Notice), unread: Int() })
export const Unread = Type.Object({ unread: Int() })

export type FollowStateWire = Static<typeof FollowState>
export type FollowUserWire = Static<typeof FollowUser>
export type NoticeWire = Static<typeof Notice>
export type NoticePageWire = Static<typeof NoticePage>
