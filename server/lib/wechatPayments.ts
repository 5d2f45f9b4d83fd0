import type { FastifyBaseLogger } from 'fastify'
import { ProviderFailure } from '../providers/failure'
import type { Transaction, WechatPay } from '../providers/wechatPay'
import type { Context } from './context'
import { grantPaidOrder } from './grant'
import type { OrderRow } from './payments'

// What WeChat Pay says about an order, checked against the order before it counts: the notice and
// the query of an open order both end here.

export type PaymentOutcome = 'paid' | 'repeat' | 'not paid' | 'mismatch' | 'unknown order'

function logFailure(log: FastifyBaseLogger | undefined, err: unknown, what: string): void {
  if (err instanceof ProviderFailure) log?.warn({ provider: err.provider, reason: err.reason }, what)
  else log?.error({ err }, what)
}

/** Marks the order paid and grants it once, if `t` is a successful payment of exactly this order. */
export async function applyPayment(
  ctx: Context,
  pay: WechatPay,
  t: Transaction,
  log?: FastifyBaseLogger,
): Promise<PaymentOutcome> {
  const order = typeof t.out_trade_no === 'string' ? await ctx.store.membership.order(t.out_trade_no) : null
  if (!order) return 'unknown order'
  if (t.trade_state !== 'SUCCESS') return 'not paid'
  if (t.mchid !== pay.mchId || t.appid !== pay.appId || t.amount?.total !== order.amount_cents) {
    log?.error(
      { outTradeNo: order.out_trade_no, paid: t.amount?.total, due: order.amount_cents, mchid: t.mchid },
      'WeChat Pay reports a payment that does not match its order',
    )
    return 'mismatch'
  }
  const first = await ctx.store.membership.markPaid(order.out_trade_no, ctx.now(), true)
  try {
    await grantPaidOrder(ctx, order.user_id, order.out_trade_no)
  } catch (err) {
    // the order stays paid; the app's own call after paying tells the user why nothing was added
    logFailure(log, err, 'paid order not granted')
  }
  return first ? 'paid' : 'repeat'
}

/**
 * An order still open here: asks WeChat Pay whether it has been paid meanwhile. Called outside any
 * transaction: a payment found here is granted in one of its own.
 */
export async function settleOpenOrder(ctx: Context, order: OrderRow, log?: FastifyBaseLogger): Promise<void> {
  const pay = ctx.providers.wechatPay
  if (!pay || order.trade_state !== 'NOTPAY') return
  try {
    const t = await pay.query(order.out_trade_no)
    if (t) await applyPayment(ctx, pay, t, log)
  } catch (err) {
    // the order stays open; the next query asks again
    logFailure(log, err, 'WeChat Pay order query failed')
  }
}

/** Closes an expired order at WeChat Pay too, so the sheet can no longer pay it. */
export async function closeAtWechatPay(
  ctx: Context,
  outTradeNo: string,
  log?: FastifyBaseLogger,
): Promise<void> {
  try {
    await ctx.providers.wechatPay?.close(outTradeNo)
  } catch (err) {
    logFailure(log, err, 'WeChat Pay order close failed')
  }
}
