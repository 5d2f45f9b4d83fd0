import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'

export interface UploadUsage {
  count: number
  bytes: number
}

/** Files users uploaded: who owns each, how much they sent per day, which are in use. */
export class UploadsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** Whether `path` is an upload of `userId` whose body is stored whole. */
  async owns(userId: number, path: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('path')
      .where('path', '=', path)
      .where('user_id', '=', userId)
      .where('stored_at', 'is not', null)
      .executeTakeFirst()
    return row !== undefined
  }

  async known(path: string): Promise<boolean> {
    const row = await this.db.selectFrom('uploads').select('path').where('path', '=', path).executeTakeFirst()
    return row !== undefined
  }

  /** Count and bytes the user uploaded after `since`. */
  async usageSince(userId: number, since: number): Promise<UploadUsage> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('total')])
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return { count: Number(row.n), bytes: Number(row.total) }
  }

  /**
   * Uploads of the user begun after `since` whose body has not reached the store yet, streamed by an
   * instance that is alive: `me`, or one that said so after `aliveSince`.
   */
  async inFlight(userId: number, since: number, me: string, aliveSince: number): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('stored_at', 'is', null)
      .where('created_at', '>', since)
      .where((eb) =>
        eb.or([
          eb('instance', '=', me),
          eb(
            'instance',
            'in',
            eb.selectFrom('service_instances').select('id').where('seen_at', '>', aliveSince),
          ),
        ]),
      )
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** This instance is alive at `at`; instances silent since `forgetBefore` are dropped. */
  async alive(instance: string, at: number, forgetBefore: number): Promise<void> {
    await this.db.deleteFrom('service_instances').where('seen_at', '<', forgetBefore).execute()
    await this.db
      .insertInto('service_instances')
      .values({ id: instance, seen_at: at })
      .onConflict((oc) => oc.column('id').doUpdateSet({ seen_at: at }))
      .execute()
  }

  /** The row of an upload on its way, counted against the quota with the bytes expected. */
  async begin(u: { path: string; userId: number; bytes: number; at: number; instance: string }): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({
        path: u.path,
        user_id: u.userId,
        bytes: u.bytes,
        created_at: u.at,
        stored_at: null,
        instance: u.instance,
      })
      .execute()
  }

  /** The upload's body is in the store with `bytes`; false when its row is gone meanwhile. */
  async stored(path: string, bytes: number, at: number): Promise<boolean> {
    const row = await this.db
      .updateTable('uploads')
      .set({ bytes, stored_at: at })
      .where('path', '=', path)
      .where('stored_at', 'is', null)
      .returning('path')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Drops the row of an upload that failed on its way. */
  async abandon(path: string): Promise<void> {
    await this.db.deleteFrom('uploads').where('path', '=', path).where('stored_at', 'is', null).execute()
  }

  /** Marks uploads as used by a record, so the sweep of unused ones leaves them alone. */
  async attach(paths: string[], at: number): Promise<void> {
    const used = paths.filter((p) => p !== '')
    if (!used.length) return
    await this.db
      .updateTable('uploads')
      .set({ attached_at: at })
      .where('path', 'in', used)
      .where('attached_at', 'is', null)
      .execute()
  }

  /**
   * Marks uploads as unused again once nothing stores their address any more (relative, or a full URL
   * ending in it), so the sweep takes them after its grace period.
   */
  async detachUnlessUsed(paths: string[]): Promise<void> {
    for (const path of new Set(paths.filter((p) => p !== '')))
      await detachUnlessUsedStatement(this.engine, path).execute(this.db)
  }

  /** Forgets the user's uploads; returns their keys, whose files the caller removes from the store. */
  async removeAllOf(userId: number): Promise<string[]> {
    const rows = await this.db.deleteFrom('uploads').where('user_id', '=', userId).returning('path').execute()
    return rows.map((r) => r.path)
  }
}

/**
 * Each column is looked up by the expression indexes of the migrations (0006_query_indexes on SQLite,
 * upload_address_indexes on PostgreSQL); the expression must stay theirs, or every lookup scans.
 */
export function detachUnlessUsedStatement(engine: Engine, path: string) {
  const find = sql.raw(engine === 'postgres' ? 'strpos' : 'instr')
  const used = (column: string) => {
    const c = sql.ref(column)
    return sql`(CASE WHEN ${find}(${c}, '/eco/static/') > 0
        THEN substr(${c}, ${find}(${c}, '/eco/static/') + 12) ELSE ${c} END) = ${path}`
  }
  return sql`UPDATE uploads SET attached_at = NULL WHERE path = ${path} AND NOT (
      EXISTS (SELECT 1 FROM users WHERE ${used('avatar')})
      OR EXISTS (SELECT 1 FROM users WHERE ${used('background_image')})
      OR EXISTS (SELECT 1 FROM message_attachments WHERE ${used('path')})
      OR EXISTS (SELECT 1 FROM short_videos WHERE ${used('video_path')})
      OR EXISTS (SELECT 1 FROM short_videos WHERE ${used('poster_path')})
      OR EXISTS (SELECT 1 FROM video_comment_attachments WHERE ${used('path')}))`
}
