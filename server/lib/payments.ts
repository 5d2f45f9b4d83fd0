import { createHmac, randomBytes } from 'node:crypto'
import type { Context } from './context'
import { refuse } from './envelope'

export interface OrderRow {
  out_trade_no: string
  user_id: number
  member_type: number
  amount_cents: number
  trade_state: string
  created_at: number
  paid_at: number | null
  registered_at: number | null
  prepay_id: string | null
  start_at: number | null
  end_at: number | null
}

export interface FeeRow {
  member_type: number
  member_name: string
  fee_cents: number
}

export const yuan = (cents: number) => cents / 100

export function feeOf(ctx: Context, memberType: number): FeeRow | undefined {
  return ctx.db.prepare('SELECT * FROM member_fees WHERE member_type = ?').get(memberType) as
    FeeRow | undefined
}

// The signing key is made per database on first use, so no key ships with the code.
function signKey(ctx: Context): string {
  const row = ctx.db.prepare("SELECT value FROM meta WHERE key = 'pay_sign_key'").get() as
    { value: string } | undefined
  if (row) return row.value
  const key = randomBytes(32).toString('hex')
  ctx.db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('pay_sign_key', ?)").run(key)
  return (ctx.db.prepare("SELECT value FROM meta WHERE key = 'pay_sign_key'").get() as { value: string })
    .value
}

export function paySign(ctx: Context, prepayId: string, nonceStr: string, timestamp: string): string {
  return createHmac('sha256', signKey(ctx)).update(`${prepayId}\n${nonceStr}\n${timestamp}\n`).digest('hex')
}

export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')

/** The caller's own order, or a refusal that does not tell others' orders from missing ones. */
export function ownOrder(ctx: Context, userId: number, outTradeNo: string): OrderRow {
  const row = ctx.db
    .prepare('SELECT * FROM member_orders WHERE out_trade_no = ? AND user_id = ?')
    .get(outTradeNo, userId) as OrderRow | undefined
  if (!row) throw refuse(404, '订单不存在')
  return closedIfExpired(ctx, row)
}

/** An unpaid order past its time closes, so a price or level of long ago cannot be paid any more. */
export function closedIfExpired(ctx: Context, order: OrderRow): OrderRow {
  if (order.trade_state !== 'NOTPAY' || ctx.now() - order.created_at < ctx.limits.orderTtlMs) return order
  ctx.db
    .prepare(
      "UPDATE member_orders SET trade_state = 'CLOSED' WHERE out_trade_no = ? AND trade_state = 'NOTPAY'",
    )
    .run(order.out_trade_no)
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
