// What the sign-in, phone binding and profile endpoints take.
import { Id, Int, Type } from './fields'

/** A mainland mobile number: 11 digits from 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

export const Mobile = Type.String({ pattern: MOBILE_PATTERN.source })
// Codes are compared by the service: a code of the wrong form is simply a wrong code.
const Code = Type.String({ maxLength: 200 })
const NullableText = Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()]))

/** `POST /auth/sms` */
export const SmsQuery = Type.Object({ phoneNumber: Mobile })

/** `POST /auth/login` */
export const PhoneLoginBody = Type.Object({ mobile: Mobile, code: Type.Optional(Code) })

/** `POST /auth/register`: `openid` and `unionid` travel as null and are not read. */
export const PhoneRegisterBody = Type.Object({
  mobile: Mobile,
  code: Type.Optional(Code),
  openid: NullableText,
  unionid: NullableText,
})

/** `POST /auth/login_by_wechat`, `POST /auth/register_by_wechat` */
export const WechatCodeQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 500 })) })

/** `POST /auth/login_and_register_via_apple`; `identityToken` is the service's own. */
export const AppleSignInBody = Type.Object({
  openid: Type.Optional(Type.String({ maxLength: 200 })),
  identityToken: Type.Optional(Type.String({ maxLength: 4096 })),
  nickname: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
})

/** `POST /auth/bindWithWechat/{id}` */
export const BindWechatParams = Type.Object({ id: Id() })

/** `POST /auth/supplement_mobile` */
export const SupplementMobileBody = Type.Object({ id: Id(), mobile: Mobile, code: Type.Optional(Code) })

const Picture = Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()]))

/** `POST /user`: `position` is not kept; `showMobile` is the service's own. */
export const ProfileBody = Type.Object({
  id: Id(),
  nickname: Type.Optional(Type.String()),
  belongToCompanyId: Type.Optional(
    Type.Union([Int(0, Number.MAX_SAFE_INTEGER), Type.Literal(''), Type.Null()]),
  ),
  position: Type.Optional(Type.Unknown()),
  avatar: Picture,
  backgroundImage: Picture,
  showMobile: Type.Optional(Type.Boolean()),
})

/** `POST /user/unsubscribe`: the owner's proof, a text-message code or a WeChat authorisation code. */
export const UnsubscribeBody = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 200 })),
  wxcode: Type.Optional(Type.String({ maxLength: 500 })),
})
