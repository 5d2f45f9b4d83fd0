// What the membership and payment endpoints take.
import { Id, Int, Type } from './fields'

/** `POST /member/register`: the level comes from the paid order, never from `memberType`. */
export const MemberRegisterBody = Type.Object({
  userid: Id(),
  orderNumber: Type.Optional(Type.String({ maxLength: 64 })),
  memberType: Type.Optional(Type.Unknown()),
})

/** `POST /wechatPay/prepay`, the service's own. */
export const PrepayBody = Type.Object({ memberType: Int(1, 2) })

/** `GET /wechatPay/queryByOutTradeNo/{outTradeNo}` */
export const OrderParams = Type.Object({ outTradeNo: Type.String({ maxLength: 64 }) })
