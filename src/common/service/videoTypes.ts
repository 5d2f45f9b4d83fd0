// Short-video records as the app's decoders hand them over, in terms of the wire contract.
import type { AuthorProfileWire } from '../../../contract/wire/account'
import type { AuthorVideoWire, FeedVideoWire } from '../../../contract/wire/video'

/** One element of `GET /video/feed`; `posterUrl` empty when the author chose none. */
export type FeedVideo = FeedVideoWire

/** One comment of `GET /video/comment/getCommentList`, or one of its `children`. */
export interface ShortVideoComment {
  id: number
  userId: number
  nickname: string
  avatar: string
  comment: string
  attachment: string[]
  /** Milliseconds since the epoch. */
  createtime: number
  likeCount: number
  isLiked: boolean
  status: number
  /** The top-level comment of a reply; 0 on a top-level comment. */
  parentId: number
  children: ShortVideoComment[]
}

export interface CommentPage {
  commentsList: ShortVideoComment[]
  /** Top-level comments of the video. */
  total: number
}

/** One card of the author page; the record carries no id, null when the service sends none. */
export type AuthorVideo = Required<Omit<AuthorVideoWire, 'id'>> & { id: number | null }

export interface AuthorVideoPage {
  videoList: AuthorVideo[]
  total: number
}

/** The public part of a user's profile; `mobile` empty where the author keeps it to themselves. */
export type AuthorProfile = Required<AuthorProfileWire>
