// Membership: fees, orders, the grant.
import { Extra, Int, Text, Type, type Static } from './envelope'

/**
 * Both fees are required and need not be whole, so 0.5 passes here where `Int` would refuse it.
 */
export const Fees = Type.Object({ vipFee: Type.Number(), enterpriseVipFee: Type.Number() })

export const Grant = Type.Object({
  memberType: Int(),
  memberName: Text(),
  startTime: Text(),
  endTime: Text(),
})

/** What the device hands WeChat Pay, signed by the service. */
export const Prepay = Type.Object({
  outTradeNo: Text(),
  prepayId: Text(),
  nonceStr: Text(),
  timestamp: Text(),
  paySign: Text(),
  package: Text(),
  amount: Extra(Type.Number()),
})

/**
 * Only the state and the two times are required, so a reader must cope with an order that has no
 * number, level or amount.
 */
export const Order = Type.Object({
  outTradeNo: Extra(Text()),
  /** "SUCCESS" once paid. */
  tradeState: Text(),
  memberType: Extra(Int()),
  memberName: Extra(Text()),
  amount: Extra(Type.Number()),
  startTime: Text(),
  endTime: Text(),
})

export type FeesWire = Static<typeof Fees>
export type GrantWire = Static<typeof Grant>
export type PrepayWire = Static<typeof Prepay>
export type OrderWire = Static<typeof Order>
