import type { Selectable } from 'kysely'
import type { Db } from '../db'
import type { MemberFeesTable, MemberOrdersTable } from '../tables'

export type OrderRow = Selectable<MemberOrdersTable>
export type FeeRow = Selectable<MemberFeesTable>

export interface NewOrder {
  outTradeNo: string
  userId: number
  memberType: number
  amountCents: number
  prepayId: string
  at: number
}

/** Membership levels with their fees, and the payment orders that buy them. */
export class MembershipRepository {
  constructor(private readonly db: Db) {}

  async fees(): Promise<FeeRow[]> {
    return this.db.selectFrom('member_fees').selectAll().execute()
  }

  async fee(memberType: number): Promise<FeeRow | null> {
    const row = await this.db
      .selectFrom('member_fees')
      .selectAll()
      .where('member_type', '=', memberType)
      .executeTakeFirst()
    return row ?? null
  }

  async addOrder(o: NewOrder): Promise<void> {
    await this.db
      .insertInto('member_orders')
      .values({
        out_trade_no: o.outTradeNo,
        user_id: o.userId,
        member_type: o.memberType,
        amount_cents: o.amountCents,
        trade_state: 'NOTPAY',
        created_at: o.at,
        prepay_id: o.prepayId,
      })
      .execute()
  }

  async ownOrder(userId: number, outTradeNo: string): Promise<OrderRow | null> {
    const row = await this.db
      .selectFrom('member_orders')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return row ?? null
  }

  /** Any user's order: for what the payment provider reports. */
  async order(outTradeNo: string): Promise<OrderRow | null> {
    const row = await this.db
      .selectFrom('member_orders')
      .selectAll()
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()
    return row ?? null
  }

  async orderByPrepay(prepayId: string): Promise<OrderRow | null> {
    const row = await this.db
      .selectFrom('member_orders')
      .selectAll()
      .where('prepay_id', '=', prepayId)
      .executeTakeFirst()
    return row ?? null
  }

  /** Closes an order still unpaid; a payment that got there first keeps it. */
  async closeUnpaid(outTradeNo: string): Promise<boolean> {
    const row = await this.db
      .updateTable('member_orders')
      .set({ trade_state: 'CLOSED' })
      .where('out_trade_no', '=', outTradeNo)
      .where('trade_state', '=', 'NOTPAY')
      .returning('out_trade_no')
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * The provider's payment notice: an unpaid order becomes paid; a repeat changes nothing. `closedToo`
   * takes the provider's word over a close here that crossed the payment: the money has moved.
   */
  async markPaid(outTradeNo: string, at: number, closedToo = false): Promise<boolean> {
    const row = await this.db
      .updateTable('member_orders')
      .set({ trade_state: 'SUCCESS', paid_at: at })
      .where('out_trade_no', '=', outTradeNo)
      .where('trade_state', 'in', closedToo ? ['NOTPAY', 'CLOSED'] : ['NOTPAY'])
      .returning('out_trade_no')
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Records the grant of a paid order once: false when it was already granted (by a parallel request
   * too: the losing update finds registered_at set).
   */
  async claimGrant(outTradeNo: string, g: { at: number; start: number; end: number }): Promise<boolean> {
    const row = await this.db
      .updateTable('member_orders')
      .set({ registered_at: g.at, start_at: g.start, end_at: g.end })
      .where('out_trade_no', '=', outTradeNo)
      .where('trade_state', '=', 'SUCCESS')
      .where('registered_at', 'is', null)
      .returning('out_trade_no')
      .executeTakeFirst()
    return row !== undefined
  }
}
