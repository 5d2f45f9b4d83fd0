/*
 * Reads open reports grouped by the item they concern and carries out an operator's decision on
 * them. A report is open while its `outcome` is null; closing fills that in, which takes the item
 * out of the groups and reasons. Closing, deleting and banning are separate statements that do not
 * call each other, so the caller picks the order and, by passing a transaction as `db`, makes them
 * one step.
 */
import type { Db } from '../../db'
import type { QueueKind } from './review'

/**
 * The methods below test for 'message' and 'video' and send whatever remains to `video_comments`,
 * so a further kind needs a branch of its own there.
 */
export type ReportKind = Exclude<QueueKind, 'company'>

/** Open reports by item, and what handling them does: closing, deleting the item, banning its author. */
export class ConsoleReportsRepository {
  constructor(private readonly db: Db) {}

  /**
   * One row per item, the most reported first and the latest reported first among equals; `limit`
   * counts items, not reports. MAX picks one `author_id` per group, as a column outside GROUP BY
   * needs an aggregate.
   */
  async reportGroups(limit: number) {
    const rows = await this.db
      .selectFrom('reports')
      .select((eb) => [
        'kind',
        'item_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.max('created_at').as('last_at'),
        eb.fn.max('author_id').as('author_id'),
      ])
      .where('outcome', 'is', null)
      .groupBy(['kind', 'item_id'])
      .orderBy('n', 'desc')
      .orderBy('last_at', 'desc')
      .limit(limit)
      .execute()
    // The null check on `author_id` matters: Number(null) is 0, which would pass for a user id.
    return rows.map((r) => ({
      kind: r.kind,
      item_id: r.item_id,
      n: Number(r.n),
      last_at: Number(r.last_at),
      author_id: r.author_id === null ? null : Number(r.author_id),
    }))
  }

  /**
   * Counts open reports only, like the groups. Equal counts are ordered by reason, so the list
   * keeps a steady order.
   */
  async openReasons(kind: ReportKind, itemId: number): Promise<{ reason: string; count: number }[]> {
    const rows = await this.db
      .selectFrom('reports')
      .select((eb) => ['reason', eb.fn.countAll<number>().as('count')])
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('outcome', 'is', null)
      .groupBy('reason')
      .orderBy('count', 'desc')
      .orderBy('reason')
      .execute()
    return rows.map((r) => ({ reason: r.reason, count: Number(r.count) }))
  }

  /**
   * Aliases give the three tables one shape, with `video_path` present for videos alone. Null
   * means the item no longer exists.
   */
  async reportedItem(
    kind: ReportKind,
    id: number,
  ): Promise<{ user_id: number; content: string; video_path?: string } | null> {
    const row =
      kind === 'message'
        ? await this.db.selectFrom('messages').select(['user_id', 'content']).where('id', '=', id).executeTakeFirst()
        : kind === 'video'
          ? await this.db
              .selectFrom('short_videos')
              .select(['user_id', 'description as content', 'video_path'])
              .where('id', '=', id)
              .executeTakeFirst()
          : await this.db
              .selectFrom('video_comments')
              .select(['user_id', 'comment as content'])
              .where('id', '=', id)
              .executeTakeFirst()
    return row ?? null
  }

  /**
   * Reports closed earlier keep their outcome and time; a repeated call finds none open and
   * answers 0.
   */
  async closeReports(kind: ReportKind, itemId: number, outcome: string, at: number): Promise<number> {
    const r = await this.db
      .updateTable('reports')
      .set({ outcome, handled_at: at })
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('outcome', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  }

  /**
   * Looks at closed reports too, so it still answers after `closeReports`. An aggregate without
   * GROUP BY yields one row even when nothing matches, so an item without reports gives null
   * rather than an error.
   */
  async reportedAuthor(kind: ReportKind, itemId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.max('author_id').as('author'))
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirstOrThrow()
    return row.author === null ? null : Number(row.author)
  }

  async deleteItem(kind: ReportKind, id: number): Promise<void> {
    await this.db
      .deleteFrom(kind === 'message' ? 'messages' : kind === 'video' ? 'short_videos' : 'video_comments')
      .where('id', '=', id)
      .execute()
  }

  /**
   * A repeated ban keeps the first time: banned at 1000 and again at 2000, `banned_at` stays 1000.
   */
  async ban(userId: number, at: number): Promise<void> {
    await this.db.updateTable('users').set({ banned_at: at }).where('id', '=', userId).where('banned_at', 'is', null).execute()
    // Runs on a repeated ban as well, and ends every session: `tokenUser` finds no row for the old
    // tokens.
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute()
  }

  /**
   * True only when a ban was lifted, false for an unknown or unbanned user. Deleted tokens do not
   * come back, so the user has to sign in again.
   */
  async unban(userId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ banned_at: null })
      .where('id', '=', userId)
      .where('banned_at', 'is not', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
