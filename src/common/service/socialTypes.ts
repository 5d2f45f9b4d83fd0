// Following and notices as the app's decoders hand them over, in terms of the wire contract.
import type {
  FollowStateWire,
  FollowUserWire,
  NoticePageWire,
  NoticeWire,
} from '../../../contract/wire/social'

export {
  NOTICE_KINDS,
  type NoticeKind,
  type NoticeOpenKind,
  type NoticeSubject,
} from '../../../contract/social'

/** A user in a follow list (关注 / 粉丝). */
export type FollowUser = FollowUserWire
/** Whether the caller follows a user, with the user's counts. */
export type FollowState = FollowStateWire
export type NoticeRecord = NoticeWire
export type NoticePage = NoticePageWire
