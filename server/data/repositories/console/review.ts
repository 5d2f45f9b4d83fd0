/*
 * Counts, lists and settles items awaiting review from four tables, giving them all one row shape.
 * Messages, videos and comments wait while their status is REVIEW.awaiting, whereas a company
 * waits while it has a creator, no reviewed_at and status 1. The decision tests that state inside
 * its UPDATE, so an item that has left the queue can't be settled again.
 */
import { sql } from 'kysely'
import { REVIEW } from '../../../../contract/states'
import type { Db } from '../../db'

export type QueueKind = 'message' | 'video' | 'comment' | 'company'

export interface QueueRow {
  id: number
  user_id: number | null
  content: string
  context: string | null
  created_at: number
  video_path?: string
  poster_path?: string
}

/** The review queues: what awaits a decision, and the decision. */
export class ReviewQueueRepository {
  constructor(private readonly db: Db) {}

  private unreviewedCompanies() {
    return this.db
      .selectFrom('companies')
      .where('created_by', 'is not', null)
      .where('reviewed_at', 'is', null)
      .where('status', '=', 1)
  }

  async waiting(kind: QueueKind): Promise<number> {
    const row =
      kind === 'company'
        ? await this.unreviewedCompanies()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        : await this.db
            .selectFrom(kind === 'message' ? 'messages' : kind === 'video' ? 'short_videos' : 'video_comments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', REVIEW.awaiting)
            .executeTakeFirstOrThrow()
    // PostgreSQL counts are 64-bit and its driver usually hands them over as strings; the type
    // argument of countAll converts nothing, so the number is made here.
    return Number(row.n)
  }

  async queue(kind: QueueKind, limit: number): Promise<QueueRow[]> {
    // A left join, because a post has no parent: it still appears, with a null context. The id
    // breaks ties between equal times, so the limit cuts at a definite place.
    if (kind === 'message')
      return this.db
        .selectFrom('messages as m')
        .leftJoin('messages as p', 'p.id', 'm.parent_id')
        .select(['m.id', 'm.user_id', 'm.content', 'p.content as context', 'm.created_at'])
        .where('m.status', '=', REVIEW.awaiting)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .execute()
    if (kind === 'video')
      return this.db
        .selectFrom('short_videos')
        .select(['id', 'user_id', 'description as content', 'created_at', 'video_path', 'poster_path'])
        .select(sql<string | null>`NULL`.as('context'))
        .where('status', '=', REVIEW.awaiting)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    if (kind === 'comment')
      return this.db
        .selectFrom('video_comments as c')
        .innerJoin('short_videos as v', 'v.id', 'c.video_id')
        .select(['c.id', 'c.user_id', 'c.comment as content', 'v.description as context', 'c.created_at'])
        .where('c.status', '=', REVIEW.awaiting)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute()
    // Only 'company' gets this far. Its three texts become one content, so name A, introduction B
    // and product C read as three lines.
    return this.unreviewedCompanies()
      .select([
        'id',
        'created_by as user_id',
        sql<string>`company_name || ${'\n'} || company_introduction || ${'\n'} || company_product`.as('content'),
        sql<string | null>`NULL`.as('context'),
        'created_at',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  /**
   * Publishes or turns down an item awaiting review; false when it was decided already (by another
   * operator at the same time too) or is gone.
   */
  async decide(kind: QueueKind, id: number, d: { status: number; reason: string; at: number }): Promise<boolean> {
    // Repeats the conditions of unreviewedCompanies, so the two must change together. Setting
    // reviewed_at takes the company off the queue even when d.status is 1 again.
    if (kind === 'company') {
      const r = await this.db
        .updateTable('companies')
        .set({ reviewed_at: d.at, status: d.status })
        .where('id', '=', id)
        .where('created_by', 'is not', null)
        .where('reviewed_at', 'is', null)
        .where('status', '=', 1)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    }
    // approve_at must be cleared with the status: MessagesRepository.approveDue looks only at that
    // time, so a message turned down at 100 with approve_at 500 would otherwise be published by
    // the first run from 500 on.
    const r =
      kind === 'message'
        ? await this.db
            .updateTable('messages')
            .set({ status: d.status, reject_reason: d.reason, approve_at: null })
            .where('id', '=', id)
            .where('status', '=', REVIEW.awaiting)
            .executeTakeFirst()
        : await this.db
            .updateTable(kind === 'video' ? 'short_videos' : 'video_comments')
            .set({ status: d.status, reject_reason: d.reason })
            .where('id', '=', id)
            .where('status', '=', REVIEW.awaiting)
            .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
