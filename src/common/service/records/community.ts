// Records of the community: categories, banners, blocked users.
import { address, idOf, int, numberOf, shaped, text } from './fields'
import type { BlockedUser } from '../../../../contract/moderationTypes'
import type { Category } from '../types'

export const decodeCategory = /* @__PURE__ */ shaped<Category>(
  { id: int, name: text, title: text, remark: text },
  'id',
)

/** A carousel picture; `whereGo` 2 opens the company's videos, anything else the user's posts. */
export interface Banner {
  posterUrl: string
  whereGo: number
  companyName: string
  userId: number | null
}

export const decodeBanner = /* @__PURE__ */ shaped<Banner>({
  posterUrl: address(),
  whereGo: (v) => numberOf(v),
  companyName: text,
  userId: idOf,
})

export const decodeBlockedUser = /* @__PURE__ */ shaped<BlockedUser>(
  { userId: int, nickname: text, avatar: address(), blockedAt: (v) => numberOf(v) },
  'userId',
)
