// What the short-video endpoints take. A field marked "not read" is one the app sends that the
// service does not use.
import { Id, Int, Type } from './fields'

const Cursor = Type.Optional(Int(0, Number.MAX_SAFE_INTEGER))
const NotRead = Type.Optional(Type.String())
const Motive = Type.Union([Type.Literal('like'), Type.Literal('dislike')])

/** `GET /video/feed`: `userId` not read; `firstVideoId` (a shared video first) is the service's own. */
export const FeedQuery = Type.Object({ lastVideoId: Cursor, userId: NotRead, firstVideoId: Cursor })

/** `GET /video/following`, the service's own. */
export const FollowingFeedQuery = Type.Object({ lastVideoId: Cursor })

/** `GET /video/like/giveALike/{videoId}/{userId}` */
export const VideoLikeParams = Type.Object({ userId: Id(), videoId: Id() })
export const VideoLikeQuery = Type.Object({ motive: Motive })

/** `GET /video/comment/getCommentList`: `status` and `userId` not read. */
export const CommentListQuery = Type.Object({
  videoId: Id(),
  pageNum: Int(1, 1_000_000, { default: 1 }),
  pageSize: Int(1, 100, { default: 10 }),
  status: NotRead,
  userId: NotRead,
})

/** `POST /video/comment/publishComment`: `openid` not read. */
export const PublishCommentBody = Type.Object({
  userId: Id(),
  videoId: Id(),
  parentId: Type.Optional(Type.Union([Int(0, Number.MAX_SAFE_INTEGER), Type.Literal(''), Type.Null()])),
  comment: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  openid: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  attachment: Type.Optional(Type.Array(Type.Unknown())),
})

/** `DELETE /video/comment/{id}` */
export const CommentParams = Type.Object({ id: Id() })

/** `PUT /video/comment/likeComment/{commentId}/{userId}/{flag}` */
export const CommentLikeParams = Type.Object({ userId: Id(), commentId: Id(), flag: Motive })

/** `POST /video/publish`: the form's `id` not read. */
export const PublishVideoBody = Type.Object({
  id: Type.Optional(Type.Unknown()),
  userId: Id(),
  description: Type.Optional(Type.String()),
  videoUri: Type.Optional(Type.String({ maxLength: 500 })),
  posterUri: Type.Optional(Type.String({ maxLength: 500 })),
})

/** `GET /video/getVideoListByUserId` */
export const AuthorVideosQuery = Type.Object({
  userId: Id(),
  pageNum: Int(1, 1_000_000, { default: 1 }),
  pageSize: Int(1, 50, { default: 10 }),
})

/** `GET /user/get_user_info_by_id` */
export const AuthorQuery = Type.Object({ id: Id() })
