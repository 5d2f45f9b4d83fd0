// Records exchanged with the service. Shared by the app and the local service.

/** Every JSON reply, and the text reply of every upload. `code` 200 means success. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

export interface UserProfile {
  id: number
  username: string
  nickname: string
  /** Full URL of the avatar picture. */
  avatar: string
  /** Full URL of the header background, or empty. */
  backgroundImage: string
  /** Empty or missing when no phone number is bound. */
  mobile?: string
  email: string
  /** WeChat open id; empty when WeChat is not bound. */
  openid: string
  belongToCompanyId: number | null
  belongToCompany: string
  companyName: string
  companyNameShort: string
  companyIntroduction: string
  companyProduct: string
  fansCount: number
  followCount: number
  likeCount: number
  /** 0 = ordinary user; null is read as 0. */
  memberType: number | null
  memberName: string | null
  expirationTime: string
  /** Comma-separated ids of liked short-video comments. */
  likedCommentIds: string
}

/** A company's promotional video, as returned by `GET /search`. */
export interface SearchHit {
  id: number
  title: string
  firmName: string
  image: string
  video: string
  firmText: string
  firmProduct: string
  address: string
  businessPhone: string
  latitude: number | null
  longitude: number | null
}

export interface CompanyOption {
  id: number
  companyName: string
}

/** `data` of `POST /auth/sms`: the text-message provider's result. */
export interface SmsResult {
  code: string
  message?: string
}

export interface VersionRecord {
  versionName: string
  versionCode: number
  url: string
  /** Bytes and SHA-256 (hex) of the package, when the service knows them. */
  size?: number
  sha256?: string
}

/** Teenager mode as kept on the device; `code` is a salted one-way digest, never the password. */
export interface TeenagerModeRecord {
  value: boolean
  code: string
}

/** One element of `GET /cate`; `remark` names the industry group. */
export interface Category {
  id: number
  name: string
  title: string
  remark: string
}

/** One page of `GET /search/page`. */
export interface EntryPage {
  list: SearchHit[]
  total: number
}

/** A post or reply as `GET /message/…` lists it; `children` only where replies are drawn. */
export interface MessageRecord {
  messageId: number
  userId: number
  username: string
  nickname: string
  avatar: string
  content: string
  attachments: string[]
  createtime: number
  parentId: number | null
  /** 0 awaiting review, 1 published, 2 rejected (the last only ever reaches the author). */
  status: number
  /** Why review turned it down; shown to its author only. */
  rejectReason?: string
  children?: MessageRecord[]
  /** A post's published replies at every depth (its card may carry only some of them). */
  replyCount?: number
  /** A feed card: it carries only some of the post's replies (the thread has them all). */
  moreReplies?: boolean
  /** A post's likes, and whether the viewer is among them. */
  likeCount?: number
  liked?: boolean
  /** A post's category names (`name` of its categories), in their display order. */
  categories?: string[]
  /** In a thread's list: the author this reply answers, when that is not the post's. */
  replyTo?: string
}

/** `data` of `GET /message/{id}/replies`: one page of a post's thread, oldest first. */
export interface ThreadPage {
  replies: MessageRecord[]
  /** the thread's published replies */
  total: number
}

/** `data` of `PUT`/`DELETE /message/{id}/like`. */
export interface PostLike {
  likeCount: number
  liked: boolean
}

/** A company brochure, as returned by `GET /get_brochures`. */
export interface Brochure {
  id: number
  title: string
  firm_name: string
  /** Full URL of the cover picture. */
  poster: string
  /** Full URL of the PDF. */
  url: string
}

/** The four fields of `POST /company`, trimmed. */
export interface CompanyProposal {
  companyName: string
  companyNameShort: string
  companyIntroduction: string
  companyProduct: string
}
