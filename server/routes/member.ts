import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { Id, Type } from '../lib/schema'
import { grantPeriod, parseLocalDateTime } from '../lib/membership'
import { ENTERPRISE_RUNNING, feeOf, ownOrder, wouldDowngrade, yuan, type FeeRow } from '../lib/payments'
import { requireSelf, signedIn } from '../lib/session'
import { localDateTime } from '../lib/time'

export interface FeeRecord {
  vipFee: number
  enterpriseVipFee: number
}

export interface GrantRecord {
  memberType: number
  memberName: string
  startTime: string
  endTime: string
}

export async function memberRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/member/vipFee2', async () => {
    const rows = ctx.db.prepare('SELECT * FROM member_fees').all() as FeeRow[]
    const cents = (type: number) => rows.find((r) => r.member_type === type)?.fee_cents ?? 0
    return ok<FeeRecord>({ vipFee: yuan(cents(1)), enterpriseVipFee: yuan(cents(2)) })
  })

  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post(
    '/member/register',
    {
      schema: {
        body: Type.Object({ userid: Id(), orderNumber: Type.Optional(Type.String({ maxLength: 64 })) }),
      },
      config: { refusals: { userid: [400, '用户编号不正确'], orderNumber: [404, '订单不存在'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      requireSelf(userId, req.body.userid, '只能为自己开通会员')
      const no = (req.body.orderNumber ?? '').trim()
      if (!no) throw refuse(400, '订单号不能为空')
      // The level is the one paid for; the body's memberType is not trusted.
      const grant = ctx.db.transaction((): GrantRecord => {
        const order = ownOrder(ctx, userId, no)
        if (order.trade_state !== 'SUCCESS' || order.paid_at === null) throw refuse(400, '订单尚未支付')
        const name = feeOf(ctx, order.member_type)?.member_name ?? ''
        if (order.registered_at !== null && order.start_at !== null && order.end_at !== null) {
          // A repeat reports the period already granted and adds nothing.
          return {
            memberType: order.member_type,
            memberName: name,
            startTime: localDateTime(order.start_at),
            endTime: localDateTime(order.end_at),
          }
        }
        const user = ctx.db
          .prepare('SELECT member_type, expiration_time FROM users WHERE id = ?')
          .get(userId) as {
          member_type: number | null
          expiration_time: string
        }
        const current = { memberType: user.member_type, endsAt: parseLocalDateTime(user.expiration_time) }
        // An order made before an upgrade is checked again here: it must not replace the higher level.
        if (wouldDowngrade(order.member_type, current, ctx.now())) throw refuse(409, ENTERPRISE_RUNNING)
        const period = grantPeriod(order.paid_at, order.member_type, current)
        ctx.db
          .prepare('UPDATE users SET member_type = ?, member_name = ?, expiration_time = ? WHERE id = ?')
          .run(order.member_type, name, localDateTime(period.end), userId)
        ctx.db
          .prepare(
            'UPDATE member_orders SET registered_at = ?, start_at = ?, end_at = ? WHERE out_trade_no = ?',
          )
          .run(ctx.now(), period.start, period.end, no)
        return {
          memberType: order.member_type,
          memberName: name,
          startTime: localDateTime(period.start),
          endTime: localDateTime(period.end),
        }
      })()
      return ok<GrantRecord>(grant, '开通成功')
    },
  )
}
