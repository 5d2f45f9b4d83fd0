import type { Context } from './context'
import { refuse } from './envelope'
import { grantPeriod, parseLocalDateTime } from './membership'
import { ENTERPRISE_RUNNING, ownOrder, wouldDowngrade } from './payments'
import { localDateTime } from './time'
import { REFUSAL } from '../../contract/refusals'

export interface GrantRecord {
  memberType: number
  memberName: string
  startTime: string
  endTime: string
}

/**
 * Grants the membership a paid order bought, once: the app's call after paying and the payment
 * notice both come here, and whichever is second reports the period the first granted.
 */
export async function grantPaidOrder(ctx: Context, userId: number, no: string): Promise<GrantRecord> {
  // The level is the one paid for; the body's memberType is not trusted.
  // One transaction with the user's row locked: two grants of one order, or of two orders of one
  // user, queue up, and the order's claim below lets only the first add a period.
  return ctx.store.transaction(async (tx): Promise<GrantRecord> => {
    const user = await tx.users.lockMembership(userId)
    if (!user) throw refuse(401, REFUSAL.loginExpired)
    const order = await ownOrder(ctx, userId, no, tx)
    if (order.trade_state !== 'SUCCESS' || order.paid_at === null) throw refuse(400, '订单尚未支付')
    const name = (await tx.membership.fee(order.member_type))?.member_name ?? ''
    const granted = (o: { start_at: number; end_at: number }): GrantRecord => ({
      memberType: order.member_type,
      memberName: name,
      startTime: localDateTime(o.start_at),
      endTime: localDateTime(o.end_at),
    })
    // A repeat reports the period already granted and adds nothing.
    if (order.registered_at !== null && order.start_at !== null && order.end_at !== null)
      return granted({ start_at: order.start_at, end_at: order.end_at })
    const current = { memberType: user.memberType, endsAt: parseLocalDateTime(user.expirationTime) }
    // An order made before an upgrade is checked again here: it must not replace the higher level.
    if (wouldDowngrade(order.member_type, current, ctx.now())) throw refuse(409, ENTERPRISE_RUNNING)
    const period = grantPeriod(order.paid_at, order.member_type, current)
    if (!(await tx.membership.claimGrant(no, { at: ctx.now(), start: period.start, end: period.end }))) {
      const again = await ownOrder(ctx, userId, no, tx)
      if (again.start_at === null || again.end_at === null) throw refuse(409, '订单正在处理，请稍后再试')
      return granted({ start_at: again.start_at, end_at: again.end_at })
    }
    await tx.users.grantMembership(userId, {
      memberType: order.member_type,
      memberName: name,
      until: localDateTime(period.end),
    })
    return granted({ start_at: period.start, end_at: period.end })
  })
}
