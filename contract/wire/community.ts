// The community: categories, banners, posts and their replies.
import { Extra, Int, Nullable, Text, Type, type Static } from './envelope'

export const Category = Type.Object({ id: Int(), name: Text(), title: Text(), remark: Text() })

export const Banner = Type.Object({
  id: Extra(Int()),
  posterUrl: Text(),
  /** 2 opens the videos of `companyName`; anything else the posts of `userId`. */
  whereGo: Int(),
  companyName: Text(),
  userId: Nullable(Int()),
})

const messageFields = {
  messageId: Int(),
  userId: Int(),
  username: Text(),
  nickname: Text(),
  avatar: Text(),
  content: Text(),
  attachments: Type.Array(Text()),
  /** Milliseconds since the epoch. */
  createtime: Int(),
  /** For a reply: the message it answers. */
  parentId: Extra(Nullable(Int())),
  /** The review state (`REVIEW` in states.ts); only its author ever sees one but published. */
  status: Extra(Int()),
  /** Why review turned it down; to its author only. */
  rejectReason: Extra(Text()),
  /** A post's published replies at every depth (its card may carry only some of them). */
  replyCount: Extra(Int()),
  /** A feed card carries only some of the post's replies; the thread has them all. */
  moreReplies: Extra(Type.Boolean()),
  /** A post's likes, and whether the viewer is among them. */
  likeCount: Extra(Int()),
  liked: Extra(Type.Boolean()),
  /** A post's category names, in their display order. */
  categories: Extra(Type.Array(Text())),
  /** In a thread's list: the author this reply answers, when that is not the post's. */
  replyTo: Extra(Text()),
}

/** A post or a reply, with the replies to it at every depth. */
export const Message = Type.Cyclic(
  {
    Message: Type.Object({
      ...messageFields,
      children: Extra(Type.Array(Type.Ref('Message'))),
    }),
  },
  'Message',
)

export const MessagePage = Type.Object({ messages: Type.Array(Message), total: Int() })

/** One page of a post's whole thread, oldest first; `total` counts its published replies. */
export const ThreadPage = Type.Object({ replies: Type.Array(Message), total: Int() })

/** What liking or unliking a post answers. */
export const PostLike = Type.Object({ likeCount: Int(), liked: Type.Boolean() })

/** What a new post or reply answers. */
export const Posted = Type.Object({ messageId: Extra(Int()) })

export type CategoryWire = Static<typeof Category>
export type BannerWire = Static<typeof Banner>
export type MessageWire = Static<typeof Message>
export type ThreadPageWire = Static<typeof ThreadPage>
export type PostLikeWire = Static<typeof PostLike>
