/*
 * Sells memberships through WeChat Pay. Prepay checks the buyer, opens an order and returns what
 * the app needs to start paying. The payment is then recorded either by the notice route or, if no
 * notice has arrived, when the app queries the order and it is settled first. Without a configured
 * provider the notice route is not registered, and prepay, refused in production, makes up its own
 * id and signature elsewhere.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { OrderParams, PrepayBody } from '../../contract/wire/requests/membership'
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
import { applyPayment, settleOpenOrder } from '../lib/wechatPayments'
import { ProviderFailure } from '../providers/failure'
import type { WechatPay } from '../providers/wechatPay'
import { REFUSAL } from '../../contract/refusals'

/**
 * The answer to prepay, with the same fields whether a provider is configured or not. `amount` is
 * converted by `yuan`, while the order itself is stored in cents.
 */
export interface PrepayRecord {
  outTradeNo: string
  prepayId: string
  nonceStr: string
  timestamp: string
  paySign: string
  package: string
  amount: number
}

/**
 * `startTime` and `endTime` are empty strings as long as the order has no membership period.
 */
export interface OrderRecord {
  outTradeNo: string
  tradeState: string
  memberType: number
  memberName: string
  amount: number
  startTime: string
  endTime: string
}

/**
 * The random tail keeps two orders made at the same moment apart.
 */
function tradeNumber(now: number): string {
  return `QV${compactDateTime(now)}${randomHex(6)}`
}

/**
 * Used both when no provider is configured in production (503) and when the provider's call fails
 * (502), so the buyer reads the same text.
 */
const PAY_UNAVAILABLE = '支付暂不可用，请稍后重试'

/**
 * WeChat Pay's payment notice. The body is read as it came, since its signature covers the exact
 * bytes; WeChat Pay retries until it hears 2xx, so a notice already applied is answered 204 again.
 */
async function noticeRoute(app: FastifyInstance, ctx: Context, pay: WechatPay): Promise<void> {
  // Replaces the JSON parser for this plugin's own scope only. On the shared app every other route
  // would get its body as text.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_req, body, done) => done(null, body),
  )
  app.post('/wechatPay/notify', async (req, reply) => {
    const fail = (status: number, message: string) => reply.code(status).send({ code: 'FAIL', message })
    // Declared outside the `try` so that only a notice that cannot be read leads to 401. An error
    // while applying the payment is not caught here and does not pass for a bad signature.
    let transaction
    try {
      // the signature's time window runs on the real clock, as WeChat Pay's does
      transaction = pay.readNotice(req.headers, typeof req.body === 'string' ? req.body : '', Date.now())
    } catch (err) {
      // Only a short reason is logged, not the notice or its headers.
      const reason = err instanceof ProviderFailure ? err.reason : 'unreadable'
      req.log.warn({ provider: 'wechatpay', reason }, 'payment notice refused')
      return fail(401, '签名校验失败')
    }
    // Two outcomes are refused by name and every other one ends in 204. A new failing outcome of
    // `applyPayment` would need its own line here, or WeChat Pay would take the notice as accepted
    // and stop sending it.
    const outcome = await applyPayment(ctx, pay, transaction, req.log)
    if (outcome === 'unknown order') return fail(404, REFUSAL.noOrder)
    if (outcome === 'mismatch') return fail(400, '订单信息不符')
    return reply.code(204).send()
  })
}

export async function wechatPayRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const pay = ctx.providers.wechatPay
  // `register` gives the notice route a scope of its own, which its changed JSON parser depends
  // on.
  if (pay) await app.register(async (notice) => noticeRoute(notice, ctx, pay))

  api.post(
    '/wechatPay/prepay',
    {
      schema: { body: PrepayBody },
      config: { refusals: { '*': [400, '会员类型不正确'] }, idempotent: true },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      // production pays only through WeChat Pay; development has its stand-in sheet
      if (!pay && ctx.mode === 'production') throw refuse(503, PAY_UNAVAILABLE)
      await limitWrite(ctx, 'orders', userId)
      const { memberType } = req.body
      // The price is the service's own; whatever the body claims is ignored.
      const fee = await feeOf(ctx, memberType)
      if (!fee) throw refuse(400, '会员类型不正确')
      const now = ctx.now()
      // A login can outlast its user's record, and then the caller is asked to log in again.
      const user = await ctx.store.users.membership(userId)
      if (!user) throw refuse(401, REFUSAL.loginExpired)
      // The downgrade check needs both the present type and its end, and runs before anything is
      // opened with the provider or stored.
      const current = { memberType: user.memberType, endsAt: parseLocalDateTime(user.expirationTime) }
      if (wouldDowngrade(memberType, current, now)) throw refuse(400, ENTERPRISE_RUNNING)
      const outTradeNo = tradeNumber(now)
      // Stands only when there is no provider; otherwise the real prepay id replaces it.
      let prepayId = `wx${randomHex(16)}`
      if (pay) {
        // The order is stored only after this call succeeds, so a failed prepay leaves no order
        // behind. The reason goes to the log and the buyer sees the general message.
        try {
          prepayId = await pay.prepay({
            outTradeNo,
            description: `QuorvelAI生态平台-${fee.member_name}`,
            amountCents: fee.fee_cents,
            expiresAt: now + ctx.limits.orderTtlMs,
          })
        } catch (err) {
          const reason = err instanceof ProviderFailure ? err.reason : 'failed'
          req.log.warn({ provider: 'wechatpay', reason }, 'prepay failed')
          throw refuse(502, PAY_UNAVAILABLE)
        }
      }
      // Saved before the answer goes out. The app cannot start paying until then, so a notice for
      // this number finds its order.
      await ctx.store.membership.addOrder({
        outTradeNo,
        userId,
        memberType,
        amountCents: fee.fee_cents,
        prepayId,
        at: now,
      })
      if (pay) {
        // the SDK checks the timestamp against the phone's clock: the real one
        const p = pay.appPayParams(prepayId, Date.now())
        return ok<PrepayRecord>({ outTradeNo, ...p, package: 'Sign=WXPay', amount: yuan(fee.fee_cents) })
      }
      const nonceStr = randomHex(16)
      // Whole seconds as text: 1700000000999 ms gives "1700000000". The signature covers these
      // same values, so they must be returned unchanged.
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
      schema: { params: OrderParams },
      config: { refusals: { '*': [404, REFUSAL.noOrder] } },
      preValidation: signedIn(ctx, 'read'),
    },
    async (req) => {
      const no = req.params.outTradeNo.trim()
      // The notice may be late or lost: WeChat Pay knows whether an open order was paid. Asked before
      // an expired order is closed here, so a payment that crossed the expiry is not lost.
      const open = pay ? await ctx.store.membership.ownOrder(req.caller, no) : null
      // Only an order still at NOTPAY is settled with the provider. Without a provider `open` is
      // null and this step is skipped.
      if (open?.trade_state === 'NOTPAY') await settleOpenOrder(ctx, open, req.log)
      // Read again because settling may just have changed the order, which leaves `open` out of
      // date.
      const order = await ownOrder(ctx, req.caller, no)
      // Only the name comes from the present price list, and it is empty if the type is no longer
      // there. The amount below is the one stored with the order, so a later price change does not
      // alter it.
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
