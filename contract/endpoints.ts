// Every endpoint under /eco/api/v1 and the `data` of its success reply. The service serialises
// each reply by this table (a field it does not name never leaves); the app reads the types only.
import { AuthorProfile, LoginToken, SmsResult, UnsubscribeSummary, UserProfile } from './wire/account'
import { Brochure, CompanyOption, EntryPage, SearchHit } from './wire/catalogue'
import { Banner, Category, Message, MessagePage, Posted, PostLike, ThreadPage } from './wire/community'
import { NoData, Type, type Static } from './wire/envelope'
import { Fees, Grant, Order, Prepay } from './wire/membership'
import { BlockedUser } from './wire/moderation'
import { Version } from './wire/operator'
import { FollowState, FollowUser, NoticePage, Unread } from './wire/social'
import { UploadedAddress } from './wire/upload'
import { AuthorVideoPage, CommentPage, FeedVideo, LikeResult, NewCommentId, NewVideoId } from './wire/video'

/**
 * Pairs each method-and-path key with a runtime schema and derives the compile-time reply types
 * from that same table, so the two cannot drift apart. Keys leave out the prefix, which is held
 * once on its own. Control runs one way: a schema changed in the table changes `ReplyData` for
 * that key, and a key added or removed changes `Endpoint`. The provider's callback is kept in a
 * separate plain list, so it is not part of either type.
 */
export const API_PREFIX = '/eco/api/v1'

/**
 * A key is the method, one space, then the path pattern with `:name` parameters, and the text must
 * match exactly. Look up by pattern, not by a concrete address: `GET /message/following` also fits
 * `GET /message/:userId`, yet one answers a `MessagePage` and the other an array of `Message`. The
 * method counts too: `GET /follow/:userId` answers `FollowState`, while `POST` on the same path
 * answers `NoData`. Keep the constant without a `Record<string, …>` annotation, which would widen
 * the keys to `string` and lose each entry's own schema type.
 */
export const REPLIES = {
  'POST /auth/sms': SmsResult,
  'POST /auth/login': LoginToken,
  'POST /auth/register': LoginToken,
  'POST /auth/login_by_wechat': LoginToken,
  'POST /auth/register_by_wechat': LoginToken,
  'POST /auth/login_and_register_via_apple': LoginToken,
  'POST /auth/bindWithWechat/:id': NoData,
  'POST /auth/supplement_mobile': LoginToken,

  'GET /user/get_user_info': UserProfile,
  'GET /user/get_user_info_by_id': AuthorProfile,
  'POST /user': NoData,
  'POST /user/upload': UploadedAddress,
  'GET /user/unsubscribe_summary': UnsubscribeSummary,
  'POST /user/unsubscribe': NoData,
  'GET /user/get_latest_version': Version,

  'GET /company/list': Type.Array(CompanyOption),
  'POST /company': CompanyOption,
  'GET /search': Type.Array(SearchHit),
  'GET /search/page': EntryPage,
  'GET /search/posts': Type.Array(Message),
  'GET /get_brochures': Type.Array(Brochure),

  'GET /cate': Type.Array(Category),
  'GET /banner': Type.Array(Banner),
  'GET /message/page': MessagePage,
  'GET /message/:userId': Type.Array(Message),
  'POST /message/:target': Posted,
  'PUT /message/:id': NoData,
  'DELETE /message/:id': NoData,
  'GET /message/:id/detail': Message,
  'GET /message/:id/replies': ThreadPage,
  'PUT /message/:id/like': PostLike,
  'DELETE /message/:id/like': PostLike,

  'GET /video/feed': Type.Array(FeedVideo),
  'GET /video/like/giveALike/:videoId/:userId': LikeResult,
  'GET /video/comment/getCommentList': CommentPage,
  'POST /video/comment/publishComment': NewCommentId,
  'DELETE /video/comment/:id': NoData,
  'PUT /video/comment/likeComment/:commentId/:userId/:flag': NoData,
  'POST /video/publish': NewVideoId,
  'GET /video/getVideoListByUserId': AuthorVideoPage,

  'GET /member/vipFee2': Fees,
  'POST /member/register': Grant,
  'POST /wechatPay/prepay': Prepay,
  'GET /wechatPay/queryByOutTradeNo/:outTradeNo': Order,

  'POST /feedback': NoData,
  'POST /report': NoData,
  'POST /block/:userId': NoData,
  'DELETE /block/:userId': NoData,
  'GET /block/list': Type.Array(BlockedUser),

  'GET /follow/:userId': FollowState,
  'POST /follow/:userId': NoData,
  'DELETE /follow/:userId': NoData,
  'GET /follow/list/following': Type.Array(FollowUser),
  'GET /follow/list/fans': Type.Array(FollowUser),
  'GET /notice/list': NoticePage,
  'GET /notice/unread': Unread,
  'POST /notice/read/:id': Unread,
  'POST /notice/readAll': Unread,
  'GET /message/following': MessagePage,
  'GET /message/thread/:id': Message,
  'GET /video/following': Type.Array(FeedVideo),

  'POST /public/upload/direct/commentAttachments': UploadedAddress,
  'POST /public/upload/community': UploadedAddress,
  'POST /public/upload/direct/videosFlow': UploadedAddress,
}

/** Endpoints that a provider calls and that answer in the provider's protocol, not in an envelope. */
export const PROVIDER_ENDPOINTS: readonly string[] = ['POST /wechatPay/notify']

/**
 * The union of the table's literal keys, so a misspelled endpoint fails to compile. For example,
 * `ReplyData<'GET /cate'>` picks `Type.Array(Category)` and resolves to an array of categories,
 * while `'POST /wechatPay/notify'` is rejected because the table has no such key.
 */
export type Endpoint = keyof typeof REPLIES
/** The `data` of an endpoint's success reply, as the wire carries it. */
export type ReplyData<E extends Endpoint> = Static<(typeof REPLIES)[E]>
