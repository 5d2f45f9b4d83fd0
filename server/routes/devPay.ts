import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, text } from '../lib/input'
import { closedIfExpired, feeOf, yuan, type OrderRow } from '../lib/payments'
import { REFUSAL } from '../../contract/refusals'

// Stand-in for WeChat Pay's side of an app payment: the sheet in the browser shows the order and
// "confirming" pays it. With the payment fake running (npm start) the fake is paid and posts its
// signed notice to the service, the only way an order becomes paid; without it the notice is played here.

async function orderByPrepay(ctx: Context, prepayId: string): Promise<OrderRow> {
  const row = /^wx[0-9a-f]{32}$/.test(prepayId) ? await ctx.store.membership.orderByPrepay(prepayId) : null
  if (!row) throw refuse(404, REFUSAL.noOrder)
  return closedIfExpired(ctx, row)
}

export async function devPayRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/dev/wechatpay/order/:prepayId', async (req) => {
    const order = await orderByPrepay(ctx, text((req.params as { prepayId?: unknown }).prepayId))
    return ok({
      amount: yuan(order.amount_cents),
      memberName: (await feeOf(ctx, order.member_type))?.member_name ?? '',
    })
  })

  app.post('/dev/wechatpay/confirm', async (req) => {
    const order = await orderByPrepay(ctx, text(fields(req.body).prepayId))
    if (order.trade_state === 'CLOSED') throw refuse(400, '订单已关闭')
    if (ctx.standIns && ctx.providers.wechatPay) {
      if (!(await ctx.standIns.pay(order.prepay_id ?? ''))) throw refuse(502, '支付失败，请稍后重试')
      return ok(null, '支付成功')
    }
    // A second notice for a paid order changes nothing.
    await ctx.store.membership.markPaid(order.out_trade_no, ctx.now())
    return ok(null, '支付成功')
  })
}
