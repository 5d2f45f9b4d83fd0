import { createHmac, randomBytes } from 'node:crypto'
import type { FeeRow, OrderRow } from '../data/repositories/membership'
import type { Repositories } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'
import { closeAtWechatPay } from './wechatPayments'
import { REFUSAL } from '../../contract/refusals'

export type { FeeRow, OrderRow } from '../data/repositories/membership'

export const yuan = (cents: number) => cents / 100

export async function feeOf(ctx: Context, memberType: number): Promise<FeeRow | null> {
  return ctx.store.membership.fee(memberType)
}

// The signing key is made per database on first use, so no key ships with the code; every instance
// reads the one the first stored.
function signKey(ctx: Context): Promise<string> {
  return ctx.store.meta.getOrSet('pay_sign_key', randomBytes(32).toString('hex'))
}

export async function paySign(
  ctx: Context,
  prepayId: string,
  nonceStr: string,
  timestamp: string,
): Promise<string> {
  return createHmac('sha256', await signKey(ctx))
    .update(`${prepayId}\n${nonceStr}\n${timestamp}\n`)
    .digest('hex')
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** The caller's own order, or a refusal that does not tell others' orders from missing ones. */
export async function ownOrder(
  ctx: Context,
  userId: number,
  outTradeNo: string,
  data: Repositories = ctx.store,
): Promise<OrderRow> {
  const row = await data.membership.ownOrder(userId, outTradeNo)
  if (!row) throw refuse(404, REFUSAL.noOrder)
  return closedIfExpired(ctx, row, data)
}

/** An unpaid order past its time closes, so a price or level of long ago cannot be paid any more. */
export async function closedIfExpired(
  ctx: Context,
  order: OrderRow,
  data: Repositories = ctx.store,
): Promise<OrderRow> {
  if (order.trade_state !== 'NOTPAY' || ctx.now() - order.created_at < ctx.limits.orderTtlMs) return order
  // a payment that landed in the meantime keeps the order
  if (!(await data.membership.closeUnpaid(order.out_trade_no)))
    return (await data.membership.ownOrder(order.user_id, order.out_trade_no)) ?? order
  // WeChat Pay expires it by `time_expire` as well; closing it there says so at once
  await closeAtWechatPay(ctx, order.out_trade_no)
  return { ...order, trade_state: 'CLOSED' }
}

export const ENTERPRISE_RUNNING = '您的企业会员仍在有效期内，无需开通VIP会员'

/** True when buying `memberType` would replace an enterprise membership still running at `at`. */
export function wouldDowngrade(
  memberType: number,
  current: { memberType: number | null; endsAt: number | null },
  at: number,
): boolean {
  return memberType === 1 && current.memberType === 2 && current.endsAt !== null && current.endsAt > at
}
