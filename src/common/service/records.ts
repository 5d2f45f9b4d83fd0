// The one place a reply's `data` becomes a typed record: every field checked, every address
// through `safeUrl`, every default applied. Pages trust what comes out of here.
import { stock } from './config'
import { safeUrl } from './safeUrl'
import type { BlockedUser } from './moderationTypes'
import type { Brochure, Category, CompanyOption, EntryPage, SearchHit, UserProfile } from './types'
import type {
  AuthorProfile,
  AuthorVideo,
  AuthorVideoPage,
  CommentPage,
  FeedVideo,
  ShortVideoComment,
} from './videoTypes'

export type Decoder<T> = (value: unknown) => T

type Fields = Record<string, unknown>

/** An object's fields, or null for anything else (arrays included). */
export function fieldsOf(value: unknown): Fields | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null
}

/** Text as it is, a number as its digits; anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number, or one written as text; anything else gives `fallback`. */
export function numberOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** A count never shown below zero. */
export const countOf = (value: unknown): number => Math.max(0, numberOf(value))

const idOf = (value: unknown): number | null => (Number.isInteger(value) ? (value as number) : null)

const nullableNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/** The elements that decode; a reply that is not a list gives an empty one. */
export function listOf<T>(decode: (value: unknown) => T | null): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return []
    const out: T[] = []
    for (const v of value) {
      const d = decode(v)
      if (d !== null) out.push(d)
    }
    return out
  }
}

/** A list reply, or null when `data` is not a list at all (a failed answer, not an empty one). */
export function listReply<T>(decode: (value: unknown) => T | null): (value: unknown) => T[] | null {
  const list = listOf(decode)
  return (value) => (Array.isArray(value) ? list(value) : null)
}

export function decodeCategory(value: unknown): Category | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return { id, name: text(f.name), title: text(f.title), remark: text(f.remark) }
}

export function decodeSearchHit(value: unknown): SearchHit | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    title: text(f.title),
    firmName: text(f.firmName),
    image: safeUrl(f.image),
    video: safeUrl(f.video),
    firmText: text(f.firmText),
    firmProduct: text(f.firmProduct),
    address: text(f.address),
    businessPhone: text(f.businessPhone),
    latitude: nullableNumber(f.latitude),
    longitude: nullableNumber(f.longitude),
  }
}

/** One page of entries; null without a list. `total` only when it is a count. */
export function decodeEntryPage(value: unknown): (Omit<EntryPage, 'total'> & { total?: number }) | null {
  const f = fieldsOf(value)
  if (!f || !Array.isArray(f.list)) return null
  const total = f.total
  return {
    list: listOf(decodeSearchHit)(f.list),
    total: typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : undefined,
  }
}

export function decodeBrochure(value: unknown): Brochure | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    title: text(f.title),
    firm_name: text(f.firm_name),
    poster: safeUrl(f.poster),
    url: safeUrl(f.url),
  }
}

/** A carousel picture; `whereGo` 2 opens the company's videos, anything else the user's posts. */
export interface Banner {
  posterUrl: string
  whereGo: number
  companyName: string
  userId: number | null
}

export function decodeBanner(value: unknown): Banner | null {
  const f = fieldsOf(value)
  if (!f) return null
  return {
    posterUrl: safeUrl(f.posterUrl),
    whereGo: numberOf(f.whereGo),
    companyName: text(f.companyName),
    userId: idOf(f.userId),
  }
}

export function decodeCompanyOption(value: unknown): CompanyOption | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return { id, companyName: text(f.companyName) }
}

export function decodeBlockedUser(value: unknown): BlockedUser | null {
  const f = fieldsOf(value)
  const userId = f && idOf(f.userId)
  if (!f || userId === null) return null
  return { userId, nickname: text(f.nickname), avatar: safeUrl(f.avatar), blockedAt: numberOf(f.blockedAt) }
}

export function decodeFeedVideo(value: unknown): FeedVideo | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    videoUrl: safeUrl(f.videoUrl),
    posterUrl: safeUrl(f.posterUrl, stock.videoPoster()),
    name: text(f.name),
    description: text(f.description),
    avatar: safeUrl(f.avatar, stock.avatar()),
    userId: numberOf(f.userId),
    videoLikes: countOf(f.videoLikes),
    isLiked: f.isLiked === true,
  }
}

/** A comment with its replies (one level: a reply's own `children` are dropped). */
export function decodeComment(value: unknown, depth = 0): ShortVideoComment | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    userId: numberOf(f.userId),
    nickname: text(f.nickname),
    avatar: safeUrl(f.avatar, stock.avatar()),
    comment: text(f.comment),
    attachment: Array.isArray(f.attachment) ? f.attachment.map((a) => safeUrl(a)).filter(Boolean) : [],
    createtime: numberOf(f.createtime),
    likeCount: countOf(f.likeCount),
    isLiked: f.isLiked === true,
    status: numberOf(f.status),
    parentId: numberOf(f.parentId),
    children: depth === 0 ? listOf((c) => decodeComment(c, 1))(f.children) : [],
  }
}

export function decodeCommentPage(value: unknown): CommentPage | null {
  const f = fieldsOf(value)
  if (!f || !Array.isArray(f.commentsList)) return null
  return { commentsList: listOf(decodeComment)(f.commentsList), total: countOf(f.total) }
}

export function decodeAuthorVideo(value: unknown): AuthorVideo | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    videoUrl: safeUrl(f.videoUrl),
    posterUrl: safeUrl(f.posterUrl, stock.videoPoster()) || stock.videoPoster(),
    description: text(f.description),
    videoLikes: countOf(f.videoLikes),
  }
}

export function decodeAuthorVideoPage(value: unknown): AuthorVideoPage | null {
  const f = fieldsOf(value)
  if (!f || !Array.isArray(f.videoList)) return null
  return { videoList: listOf(decodeAuthorVideo)(f.videoList), total: countOf(f.total) }
}

export function decodeAuthorProfile(value: unknown): AuthorProfile | null {
  const f = fieldsOf(value)
  if (!f) return null
  return {
    id: numberOf(f.id),
    nickname: text(f.nickname),
    avatar: safeUrl(f.avatar),
    backgroundImage: safeUrl(f.backgroundImage, stock.background()) || stock.background(),
    mobile: text(f.mobile),
    companyName: text(f.companyName),
    companyIntroduction: text(f.companyIntroduction),
    companyProduct: text(f.companyProduct),
  }
}

/** The signed-in user's profile; null without an object or an id. */
export function decodeUserProfile(value: unknown): UserProfile | null {
  const f = fieldsOf(value)
  const id = f && idOf(f.id)
  if (!f || id === null) return null
  return {
    id,
    username: text(f.username),
    nickname: text(f.nickname),
    avatar: safeUrl(f.avatar),
    backgroundImage: safeUrl(f.backgroundImage),
    mobile: text(f.mobile),
    email: text(f.email),
    openid: text(f.openid),
    belongToCompanyId: nullableNumber(f.belongToCompanyId),
    belongToCompany: text(f.belongToCompany),
    companyName: text(f.companyName),
    companyNameShort: text(f.companyNameShort),
    companyIntroduction: text(f.companyIntroduction),
    companyProduct: text(f.companyProduct),
    fansCount: countOf(f.fansCount),
    followCount: countOf(f.followCount),
    likeCount: countOf(f.likeCount),
    memberType: nullableNumber(f.memberType),
    memberName: typeof f.memberName === 'string' ? f.memberName : null,
    expirationTime: text(f.expirationTime),
    likedCommentIds: text(f.likedCommentIds),
  }
}

/** The membership fees; a fee the reply lacks stays as the page shows it. */
export function decodeVipFees(value: unknown): { vipFee?: number; enterpriseVipFee?: number } {
  const f = fieldsOf(value) ?? {}
  return {
    vipFee: typeof f.vipFee === 'number' ? f.vipFee : undefined,
    enterpriseVipFee: typeof f.enterpriseVipFee === 'number' ? f.enterpriseVipFee : undefined,
  }
}

/** An order as `GET /wechatPay/queryByOutTradeNo/…` reports it. */
export interface OrderState {
  tradeState: string
  startTime: string
  endTime: string
}

export function decodeOrderState(value: unknown): OrderState {
  const f = fieldsOf(value) ?? {}
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  return { tradeState: str(f.tradeState), startTime: str(f.startTime), endTime: str(f.endTime) }
}
