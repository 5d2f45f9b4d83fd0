// Short-video records exchanged with the service. Shared by the app and the local service.

/** One element of `GET /video/feed`. */
export interface FeedVideo {
  id: number
  videoUrl: string
  /** Poster picture; empty when the author chose none. */
  posterUrl?: string
  /** The author's display name. */
  name: string
  description: string
  avatar: string
  userId: number
  videoLikes: number
  /** Whether the caller (by the bearer token) likes it. */
  isLiked: boolean
}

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

/** One card of the author page. */
export interface AuthorVideo {
  /** Not part of the record; null when the service sends none. */
  id: number | null
  videoUrl: string
  posterUrl: string
  description: string
  videoLikes: number
}

export interface AuthorVideoPage {
  videoList: AuthorVideo[]
  total: number
}

/** The public part of a user's profile, as `GET /user/get_user_info_by_id` gives it to anyone. */
export interface AuthorProfile {
  id: number
  nickname: string
  avatar: string
  backgroundImage: string
  mobile: string
  companyName: string
  companyIntroduction: string
  companyProduct: string
}
