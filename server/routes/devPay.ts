import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, text } from '../lib/input'
import { closedIfExpired, feeOf, yuan, type OrderRow } from '../lib/payments'

// Stand-in for WeChat Pay's side of an app payment: the sheet in the browser shows the order and
// "confirming" plays the provider's payment notice, the only way an order becomes paid.

function orderByPrepay(ctx: Context, prepayId: string): OrderRow {
  const row = /^wx[0-9a-f]{32}$/.test(prepayId)
    ? (ctx.db.prepare('SELECT * FROM member_orders WHERE prepay_id = ?').get(prepayId) as
        OrderRow | undefined)
    : undefined
  if (!row) throw refuse(404, '订单不存在')
  return closedIfExpired(ctx, row)
}

export async function devPayRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/dev/wechatpay/order/:prepayId', async (req) => {
    const order = orderByPrepay(ctx, text((req.params as { prepayId?: unknown }).prepayId))
    return ok({
      amount: yuan(order.amount_cents),
      memberName: feeOf(ctx, order.member_type)?.member_name ?? '',
    })
  })

  app.post('/dev/wechatpay/confirm', async (req) => {
    const order = orderByPrepay(ctx, text(fields(req.body).prepayId))
    if (order.trade_state === 'CLOSED') throw refuse(400, '订单已关闭')
    // A second notice for a paid order changes nothing.
    ctx.db
      .prepare(
        "UPDATE member_orders SET trade_state = 'SUCCESS', paid_at = ? WHERE out_trade_no = ? AND trade_state = 'NOTPAY'",
      )
      .run(ctx.now(), order.out_trade_no)
    return ok(null, '支付成功')
  })
}
