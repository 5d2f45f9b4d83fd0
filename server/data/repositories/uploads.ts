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

  /** Whether `path` is an upload of `userId`. */
  async owns(userId: number, path: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('uploads')
      .select('path')
      .where('path', '=', path)
      .where('user_id', '=', userId)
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

  async add(u: { path: string; userId: number; bytes: number; at: number }): Promise<void> {
    await this.db
      .insertInto('uploads')
      .values({ path: u.path, user_id: u.userId, bytes: u.bytes, created_at: u.at })
      .execute()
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
   * ending in it), so the sweep takes them after its grace period. SQLite looks each column up by the
   * expression indexes of migration 0006; PostgreSQL compares the address as stored.
   */
  async detachUnlessUsed(paths: string[]): Promise<void> {
    for (const path of new Set(paths.filter((p) => p !== ''))) {
      const url = '%/eco/static/' + path.replace(/[\\%_]/g, (c) => '\\' + c)
      const used = (column: string) => {
        const c = sql.ref(column)
        return this.engine === 'postgres'
          ? sql`(${c} = ${path} OR ${c} LIKE ${url} ESCAPE '\\')`
          : sql`(CASE WHEN instr(${c}, '/eco/static/') > 0
              THEN substr(${c}, instr(${c}, '/eco/static/') + 12) ELSE ${c} END) = ${path}`
      }
      await sql`UPDATE uploads SET attached_at = NULL WHERE path = ${path} AND NOT (
          EXISTS (SELECT 1 FROM users WHERE ${used('avatar')})
          OR EXISTS (SELECT 1 FROM users WHERE ${used('background_image')})
          OR EXISTS (SELECT 1 FROM message_attachments WHERE ${used('path')})
          OR EXISTS (SELECT 1 FROM short_videos WHERE ${used('video_path')})
          OR EXISTS (SELECT 1 FROM short_videos WHERE ${used('poster_path')})
          OR EXISTS (SELECT 1 FROM video_comment_attachments WHERE ${used('path')}))`.execute(this.db)
    }
  }

  /** Forgets the user's uploads; returns their paths, whose files the caller removes. */
  async removeAllOf(userId: number): Promise<string[]> {
    const rows = await this.db.deleteFrom('uploads').where('user_id', '=', userId).returning('path').execute()
    return rows.map((r) => r.path)
  }
}
