// Accounts: sign-in, the profile, the public part of a profile.
import { Extra, Int, Nullable, Text, Type, type Static } from './envelope'

/** The opaque login token a sign-in, a registration or a phone binding answers. */
export const LoginToken = Text()

/** What the text-message provider said; the app tests `code` = "OK". */
export const SmsResult = Type.Object({ code: Text(), message: Extra(Text()) })

export const UserProfile = Type.Object({
  id: Int(),
  username: Text(),
  nickname: Text(),
  avatar: Text(),
  backgroundImage: Text(),
  /** Empty or missing when no phone number is bound. */
  mobile: Extra(Text()),
  email: Text(),
  openid: Text(),
  belongToCompanyId: Nullable(Int()),
  belongToCompany: Text(),
  companyName: Text(),
  companyNameShort: Text(),
  companyIntroduction: Text(),
  companyProduct: Text(),
  fansCount: Int(),
  followCount: Int(),
  likeCount: Int(),
  /** 0 = ordinary user; null reads as 0. */
  memberType: Nullable(Int()),
  memberName: Nullable(Text()),
  expirationTime: Text(),
  likedCommentIds: Text(),
  /** The user chose to show their phone number on their author page; off unless chosen. */
  showMobile: Extra(Type.Boolean()),
})

/** What anybody may read of a user: the author page's header. */
export const AuthorProfile = Type.Object({
  id: Int(),
  nickname: Text(),
  avatar: Text(),
  backgroundImage: Text(),
  /** Only where the author chose to show it. */
  mobile: Extra(Text()),
  companyName: Extra(Text()),
  companyIntroduction: Text(),
  companyProduct: Text(),
})

/** What an account's cancellation takes with it, shown before the last confirmation. */
export const UnsubscribeSummary = Type.Object({ posts: Int(), videos: Int() })

export type UnsubscribeSummaryWire = Static<typeof UnsubscribeSummary>
export type UserProfileWire = Static<typeof UserProfile>
export type AuthorProfileWire = Static<typeof AuthorProfile>
export type SmsResultWire = Static<typeof SmsResult>
