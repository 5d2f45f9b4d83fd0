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
  return row
}
