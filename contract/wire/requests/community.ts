// What the community's endpoints take: posts, replies, their threads and likes.
import { Id, Int, Type } from './fields'

const PAGE_NUM_MAX = 10_000
const PAGE_SIZE_MAX = 50
/** A user's own list pages by this many posts unless the caller asks otherwise. */
export const USER_PAGE_SIZE = 20
/** A thread pages by this many replies unless the caller asks otherwise. */
export const THREAD_PAGE_SIZE = 20
const AnyId = Int(0, Number.MAX_SAFE_INTEGER)

/** `GET /message/page`: `category_id` 0 (or empty) for every category. */
export const FeedQuery = Type.Object({
  pageNum: Int(1, PAGE_NUM_MAX),
  pageSize: Int(1, PAGE_SIZE_MAX),
  category_id: Type.Optional(Type.Union([AnyId, Type.Literal('')])),
})

/** `GET /message/following`, the service's own. */
export const FollowingFeedQuery = Type.Object({
  pageNum: Int(1, PAGE_NUM_MAX),
  pageSize: Int(1, PAGE_SIZE_MAX),
})

/** `GET /message/{userId}`: paging is the service's own (the list was whole). */
export const UserPostsParams = Type.Object({ userId: AnyId })
export const UserPostsQuery = Type.Object({
  pageNum: Int(1, PAGE_NUM_MAX, { default: 1 }),
  pageSize: Int(1, PAGE_SIZE_MAX, { default: USER_PAGE_SIZE }),
})

/** `POST /message/{target}`: 0 for a new post, else the message answered. `openid` is not read. */
export const PostParams = Type.Object({ target: AnyId })
export const PostBody = Type.Object({
  userId: Id(),
  content: Type.Optional(Type.String()),
  parentId: Type.Optional(Type.Union([Id(), Type.Null()])),
  attachments: Type.Optional(Type.Array(Type.Unknown())),
  classList: Type.Optional(Type.Array(Type.Unknown())),
  openid: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})

/** One message by its id: `PUT`/`DELETE /message/{id}`, its thread, detail, replies and likes. */
export const MessageParams = Type.Object({ id: Id() })

/** `PUT /message/{id}`: the pictures are the service's own (an edit may change them). */
export const EditBody = Type.Object({
  id: Type.Optional(Id()),
  content: Type.Optional(Type.String()),
  attachments: Type.Optional(Type.Array(Type.Unknown())),
})

/** `GET /message/{id}/replies`, the service's own. */
export const ThreadQuery = Type.Object({
  pageNum: Int(1, PAGE_NUM_MAX, { default: 1 }),
  pageSize: Int(1, PAGE_SIZE_MAX, { default: THREAD_PAGE_SIZE }),
})
