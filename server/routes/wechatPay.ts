import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { Int, Type } from '../lib/schema'
import {
  ENTERPRISE_RUNNING,
  feeOf,
  ownOrder,
  paySign,
  randomHex,
  wouldDowngrade,
  yuan,
} from '../lib/payments'
import { parseLocalDateTime } from '../lib/membership'
import { compactDateTime } from '../lib/time'
import { limitWrite } from '../lib/rateLimit'
import { signedIn } from '../lib/session'
import { localDateTime } from '../lib/time'

export interface PrepayRecord {
  outTradeNo: string
  prepayId: string
  nonceStr: string
  timestamp: string
  paySign: string
  package: string
  amount: number
}

export interface OrderRecord {
  outTradeNo: string
  tradeState: string
  memberType: number
  memberName: string
  amount: number
  startTime: string
  endTime: string
}

function tradeNumber(now: number): string {
  return `QV${compactDateTime(now)}${randomHex(6)}`
}

export async function wechatPayRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post(
    '/wechatPay/prepay',
    {
      schema: { body: Type.Object({ memberType: Int(1, 2) }) },
      config: { refusals: { '*': [400, '会员类型不正确'] }, idempotent: true },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      await limitWrite(ctx, 'orders', userId)
      const { memberType } = req.body
      // The price is the service's own; whatever the body claims is ignored.
      const fee = await feeOf(ctx, memberType)
      if (!fee) throw refuse(400, '会员类型不正确')
      const now = ctx.now()
      const user = await ctx.store.users.membership(userId)
      if (!user) throw refuse(401, '登录已失效，请重新登录')
      const current = { memberType: user.memberType, endsAt: parseLocalDateTime(user.expirationTime) }
      if (wouldDowngrade(memberType, current, now)) throw refuse(400, ENTERPRISE_RUNNING)
      const outTradeNo = tradeNumber(now)
      const prepayId = `wx${randomHex(16)}`
      await ctx.store.membership.addOrder({
        outTradeNo,
        userId,
        memberType,
        amountCents: fee.fee_cents,
        prepayId,
        at: now,
      })
      const nonceStr = randomHex(16)
      const timestamp = String(Math.floor(now / 1000))
      return ok<PrepayRecord>({
        outTradeNo,
        prepayId,
        nonceStr,
        timestamp,
        paySign: await paySign(ctx, prepayId, nonceStr, timestamp),
        package: 'Sign=WXPay',
        amount: yuan(fee.fee_cents),
      })
    },
  )

  api.get(
    '/wechatPay/queryByOutTradeNo/:outTradeNo',
    {
      schema: { params: Type.Object({ outTradeNo: Type.String({ maxLength: 64 }) }) },
      config: { refusals: { '*': [404, '订单不存在'] } },
      preValidation: signedIn(ctx, 'read'),
    },
    async (req) => {
      const order = await ownOrder(ctx, req.caller, req.params.outTradeNo.trim())
      const fee = await feeOf(ctx, order.member_type)
      return ok<OrderRecord>({
        outTradeNo: order.out_trade_no,
        tradeState: order.trade_state,
        memberType: order.member_type,
        memberName: fee?.member_name ?? '',
        amount: yuan(order.amount_cents),
        startTime: order.start_at === null ? '' : localDateTime(order.start_at),
        endTime: order.end_at === null ? '' : localDateTime(order.end_at),
      })
    },
  )
}
