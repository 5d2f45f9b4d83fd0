// Records of short videos: the feed, comments, an author's page.
import { stock } from '../config'
import { safeUrl } from '../safeUrl'
import { address, countOf, fieldsOf, flag, idOf, int, listOf, numberOf, shaped, text, within } from './fields'
import type {
  AuthorProfile,
  AuthorVideo,
  AuthorVideoPage,
  CommentPage,
  FeedVideo,
  ShortVideoComment,
} from '../videoTypes'

export const decodeFeedVideo = /* @__PURE__ */ shaped<FeedVideo>(
  {
    id: int,
    videoUrl: address(),
    // An empty poster, sent when the author chose none, turns into the stock one here.
    posterUrl: (v) => safeUrl(v, stock.videoPoster()),
    name: text,
    description: text,
    avatar: (v) => safeUrl(v, stock.avatar()),
    userId: (v) => numberOf(v),
    videoLikes: countOf,
    isLiked: flag,
  },
  'id',
)

/**
 * Shared by replies and top-level comments, so a change here reaches both; each decoder adds only
 * its own `children`.
 */
const commentFields = {
  id: int,
  userId: (v: unknown) => numberOf(v),
  nickname: text,
  avatar: (v: unknown) => safeUrl(v, stock.avatar()),
  comment: text,
  // With no fallback, a refused address becomes '' and the filter removes it: ['a.png',
  // 'javascript:x'] leaves one entry, a.png on the static base. Anything but an array gives an
  // empty list.
  attachment: (v: unknown) => (Array.isArray(v) ? v.map((a) => safeUrl(a)).filter(Boolean) : []),
  createtime: (v: unknown) => numberOf(v),
  likeCount: countOf,
  isLiked: flag,
  status: (v: unknown) => numberOf(v),
  parentId: (v: unknown) => numberOf(v),
}
/**
 * Must stay above `decodeComment`, which reads this constant while the module loads. Its
 * `children` ignores the input and returns a new empty array, so nesting ends here.
 */
const decodeReply = /* @__PURE__ */ shaped<ShortVideoComment>({ ...commentFields, children: () => [] }, 'id')

/** A comment with its replies (one level: a reply's own `children` are dropped). */
export const decodeComment = /* @__PURE__ */ shaped<ShortVideoComment>(
  { ...commentFields, children: within(decodeReply) },
  'id',
)

export function decodeCommentPage(value: unknown): CommentPage | null {
  const f = fieldsOf(value)
  if (!f || !Array.isArray(f.commentsList)) return null
  // `total` is the service's own figure, not the length of the decoded list, so the two can
  // differ.
  return { commentsList: listOf(decodeComment)(f.commentsList), total: countOf(f.total) }
}

/**
 * `stock.videoPoster()` is called once here, as the module loads, unlike the arrows in
 * `decodeFeedVideo`, which call it for each record.
 */
const authorVideoFields = /* @__PURE__ */ shaped<AuthorVideo>({
  id: idOf,
  videoUrl: address(),
  posterUrl: address(stock.videoPoster()),
  description: text,
  videoLikes: countOf,
})

/** The record carries no id of its own; one without a playable address is left out. */
export const decodeAuthorVideo = (value: unknown): AuthorVideo | null => {
  const v = authorVideoFields(value)
  // Tests for any falsy address, so an empty string drops the record just as null does.
  return v && v.videoUrl ? v : null
}

export function decodeAuthorVideoPage(value: unknown): AuthorVideoPage | null {
  const f = fieldsOf(value)
  // A missing list gives null, while an author without videos gives a page with an empty
  // `videoList`.
  if (!f || !Array.isArray(f.videoList)) return null
  return { videoList: listOf(decodeAuthorVideo)(f.videoList), total: countOf(f.total) }
}

/**
 * As with the author's videos, the stock background is read once at load, not per profile.
 */
export const decodeAuthorProfile = /* @__PURE__ */ shaped<AuthorProfile>({
  id: (v) => numberOf(v),
  nickname: text,
  avatar: address(),
  backgroundImage: address(stock.background()),
  mobile: text,
  companyName: text,
  companyIntroduction: text,
  companyProduct: text,
})
