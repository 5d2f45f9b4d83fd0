import { sql, type Kysely, type Transaction } from 'kysely'
import type { Tables } from '../tables'

/** Rate-limit windows every instance counts in, one row per key. */
export class RatesRepository {
  constructor(private readonly db: Kysely<Tables> | Transaction<Tables>) {}

  /**
   * Counts one event for `key` in its fixed window; false once `limit` events fell in it. One
   * statement, so parallel callers on any instance never count past the limit: the upsert starts a new
   * window when the old one is over and otherwise adds one only while under the limit.
   */
  async take(key: string, limit: number, windowMs: number, now: number): Promise<boolean> {
    const over = sql<boolean>`rate_windows.expires_at <= ${now}`
    const row = await this.db
      .insertInto('rate_windows')
      .values({ key, window_start: now, count: 1, expires_at: now + windowMs })
      .onConflict((oc) =>
        oc
          .column('key')
          .doUpdateSet({
            window_start: sql`CASE WHEN ${over} THEN ${now} ELSE rate_windows.window_start END`,
            count: sql`CASE WHEN ${over} THEN 1 ELSE rate_windows.count + 1 END`,
            expires_at: sql`CASE WHEN ${over} THEN ${now + windowMs} ELSE rate_windows.expires_at END`,
          })
          .where((eb) => eb.or([eb('rate_windows.expires_at', '<=', now), eb('rate_windows.count', '<', limit)])),
      )
      .returning('count')
      .executeTakeFirst()
    return row !== undefined && row.count <= limit
  }
}
