// Membership fees and orders.
import { fieldsOf } from './fields'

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
