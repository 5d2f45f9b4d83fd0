/*
 * Serves the membership fees to anyone and lets a signed-in caller redeem an order for a
 * membership. Fees are stored in cents and pass through yuan on the way out. Registration checks
 * here that the caller acts for themselves and sent an order number, then leaves the grant to
 * grantPaidOrder.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { MemberRegisterBody } from '../../contract/wire/requests/membership'
import { grantPaidOrder, type GrantRecord } from '../lib/grant'
import { yuan } from '../lib/payments'
import { requireSelf, signedIn } from '../lib/session'
import { REFUSAL } from '../../contract/refusals'

export interface FeeRecord {
  vipFee: number
  enterpriseVipFee: number
}

export type { GrantRecord } from '../lib/grant'

export async function memberRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/member/vipFee2', async () => {
    const rows = await ctx.store.membership.fees()
    // A member type with no fee row counts as 0 cents, so the reply still carries both fields.
    const cents = (type: number) => rows.find((r) => r.member_type === type)?.fee_cents ?? 0
    return ok<FeeRecord>({ vipFee: yuan(cents(1)), enterpriseVipFee: yuan(cents(2)) })
  })

  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post(
    '/member/register',
    {
      schema: {
        body: MemberRegisterBody,
      },
      config: { refusals: { userid: [400, REFUSAL.badUserId], orderNumber: [404, REFUSAL.noOrder] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const userId = req.caller
      requireSelf(userId, req.body.userid, '只能为自己开通会员')
      // A number made of spaces trims to nothing and gets the same 400 as a missing one.
      const no = (req.body.orderNumber ?? '').trim()
      if (!no) throw refuse(400, '订单号不能为空')
      const grant = await grantPaidOrder(ctx, userId, no)
      return ok<GrantRecord>(grant, '开通成功')
    },
  )
}
