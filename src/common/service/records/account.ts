// The signed-in user's profile, as the service and the device's store hand it over.
import { address, countOf, flag, int, nullableNumber, shaped, text } from './fields'
import type { UserProfile } from '../types'

/** The signed-in user's profile; null without an object or an id. */
export const decodeUserProfile = /* @__PURE__ */ shaped<UserProfile>(
  {
    id: int,
    username: text,
    nickname: text,
    avatar: address(),
    backgroundImage: address(),
    mobile: text,
    email: text,
    openid: text,
    belongToCompanyId: nullableNumber,
    belongToCompany: text,
    companyName: text,
    companyNameShort: text,
    companyIntroduction: text,
    companyProduct: text,
    fansCount: countOf,
    followCount: countOf,
    likeCount: countOf,
    memberType: nullableNumber,
    memberName: (v) => (typeof v === 'string' ? v : null),
    expirationTime: text,
    likedCommentIds: text,
    showMobile: flag,
  },
  'id',
)

/** The login token a sign-in answers with; null for anything but non-empty text. */
export const decodeLoginToken = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null
