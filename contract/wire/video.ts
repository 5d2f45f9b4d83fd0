// Short videos: the feed, likes, comments, an author's videos.
import { Extra, Int, Text, Type, type Static } from './envelope'

export const FeedVideo = Type.Object({
  id: Int(),
  videoUrl: Text(),
  posterUrl: Extra(Text()),
  name: Text(),
  description: Text(),
  avatar: Text(),
  userId: Int(),
  videoLikes: Int(),
  isLiked: Type.Boolean(),
})

/** The reply to a like; the app changes nothing on it. */
export const LikeResult = Type.Object({ videoLikes: Extra(Int()), isLiked: Extra(Type.Boolean()) })

const commentFields = {
  id: Int(),
  userId: Int(),
  nickname: Text(),
  avatar: Text(),
  comment: Text(),
  attachment: Type.Array(Text()),
  /** Milliseconds since the epoch. */
  createtime: Int(),
  likeCount: Int(),
  isLiked: Type.Boolean(),
  status: Int(),
  /** The top-level comment of a reply; 0 on a top-level comment. */
  parentId: Int(),
}

export const CommentReply = Type.Object(commentFields)
/** A top-level comment with its replies (one level). */
export const Comment = Type.Object({ ...commentFields, children: Type.Array(CommentReply) })
export const CommentPage = Type.Object({ commentsList: Type.Array(Comment), total: Int() })

/** The new comment's id: a number, or digits as text from some services. */
export const NewCommentId = Type.Union([Int(), Type.String()])
export const NewVideoId = Int()

export const AuthorVideo = Type.Object({
  id: Extra(Int()),
  videoUrl: Text(),
  posterUrl: Text(),
  description: Extra(Text()),
  videoLikes: Int(),
})
export const AuthorVideoPage = Type.Object({ videoList: Type.Array(AuthorVideo), total: Int() })

export type FeedVideoWire = Static<typeof FeedVideo>
export type CommentWire = Static<typeof Comment>
export type AuthorVideoWire = Static<typeof AuthorVideo>
export type CommentPageWire = Static<typeof CommentPage>
export type AuthorVideoPageWire = Static<typeof AuthorVideoPage>
