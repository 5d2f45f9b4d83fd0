// The app's records as its decoders hand them over, written in terms of the wire contract
// (contract/), whose field lists they follow. Types only: the contract's schemas never load here.
import type { SmsResultWire, UnsubscribeSummaryWire, UserProfileWire } from '../../../contract/wire/account'
import type {
  BrochureWire,
  CompanyOptionWire,
  CompanyProposal,
  SearchHitWire,
} from '../../../contract/wire/catalogue'
import type { EnvelopeOf } from '../../../contract/wire/envelope'
import type { CategoryWire } from '../../../contract/wire/community'
import type { VersionWire } from '../../../contract/wire/operator'
import type { ReplyData } from '../../../contract/endpoints'

/** Every JSON reply, and the text reply of every upload. `code` 200 means success. */
export type Envelope<T = unknown> = EnvelopeOf<T>

/** The signed-in user's record; `mobile` empty or missing when none is bound; `showMobile` off unless sent. */
export type UserProfile = UserProfileWire & { showMobile: boolean }

/** A company's promotional entry, as `GET /search` returns it. */
export type SearchHit = SearchHitWire

export type CompanyOption = CompanyOptionWire

/** `data` of `POST /auth/sms`: the text-message provider's result. */
export type SmsResult = SmsResultWire

export type VersionRecord = Omit<VersionWire, 'description'>

/** What a cancellation would take away (`GET /user/unsubscribe_summary`). */
export type UnsubscribeSummary = UnsubscribeSummaryWire

/** Teenager mode as kept on the device; `code` is a salted one-way digest, never the password. */
export interface TeenagerModeRecord {
  value: boolean
  code: string
}

/** One element of `GET /cate`; `remark` names the industry group. */
export type Category = CategoryWire

/** One page of `GET /search/page`. */
export type EntryPage = ReplyData<'GET /search/page'>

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

/** A company brochure; the record carries no id, null when the service sends none. */
export type Brochure = Omit<BrochureWire, 'id'> & { id: number | null }

export type { CompanyProposal }
