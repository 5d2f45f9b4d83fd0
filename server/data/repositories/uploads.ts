import type { Db } from '../db'

export interface UploadUsage {
  count: number
  bytes: number
}

/** Files users uploaded: who owns each, how much they sent per day, which are in use. */
export class UploadsRepository {
  constructor(private readonly db: Db) {}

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

  /** Forgets the user's uploads; returns their paths, whose files the caller removes. */
  async removeAllOf(userId: number): Promise<string[]> {
    const rows = await this.db.deleteFrom('uploads').where('user_id', '=', userId).returning('path').execute()
    return rows.map((r) => r.path)
  }
}
