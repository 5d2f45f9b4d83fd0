import { sql, type Kysely, type Transaction } from 'kysely'
import type { Engine } from '../engine'
import type { Tables } from '../tables'

type Db = Kysely<Tables> | Transaction<Tables>

/** Uploads nothing ever used, made before `cutoff`: found through the partial index on unused ones. */
export function unattachedUploads(db: Db, cutoff: number, limit: number) {
  return db
    .selectFrom('uploads')
    .select('path')
    .where('attached_at', 'is', null)
    .where('created_at', '<', cutoff)
    .orderBy('created_at')
    .limit(limit)
}

// A table this big whose statistics count under a tenth of its rows was filled after they were taken.
const STATISTICS_ROWS = 1000

/** What the background jobs read and clear: unused uploads, expired rows, the jobs' own claims. */
export class HousekeepingRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  async unattachedBefore(cutoff: number, limit: number): Promise<string[]> {
    return (await unattachedUploads(this.db, cutoff, limit).execute()).map((r) => r.path)
  }

  /** Forgets an upload unless something used it meanwhile; true when it was forgotten. */
  async forgetUnattached(path: string): Promise<boolean> {
    const row = await this.db
      .deleteFrom('uploads')
      .where('path', '=', path)
      .where('attached_at', 'is', null)
      .returning('path')
      .executeTakeFirst()
    return row !== undefined
  }

  /** Of `paths`, those the uploads table knows. */
  async knownUploads(paths: string[]): Promise<Set<string>> {
    if (!paths.length) return new Set()
    const rows = await this.db.selectFrom('uploads').select('path').where('path', 'in', paths).execute()
    return new Set(rows.map((r) => r.path))
  }

  /** Drops rows whose time is over: tokens, rate windows, one-time codes of the stand-ins, old SMS codes. */
  async pruneExpired(now: number, smsKeptMs: number): Promise<number> {
    let n = 0
    for (const q of [
      this.db.deleteFrom('tokens').where('expires_at', '<=', now),
      this.db.deleteFrom('rate_windows').where('expires_at', '<=', now),
      this.db.deleteFrom('dev_authorizations').where('expires_at', '<=', now),
      this.db.deleteFrom('sms_codes').where('created_at', '<', now - smsKeptMs),
    ])
      n += Number((await q.executeTakeFirst()).numDeletedRows)
    return n
  }

  /**
   * Claims this period's run of job `name`: true for exactly one caller across all instances, the
   * first to ask once the job is due. A job never seen before is due at `firstDue`.
   */
  async claimJob(name: string, now: number, everyMs: number, firstDue: number): Promise<boolean> {
    await this.db
      .insertInto('job_runs')
      .values({ name, due_at: firstDue })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    const row = await this.db
      .updateTable('job_runs')
      .set((eb) => ({ due_at: now + everyMs, last_started_at: now, runs: eb('runs', '+', 1) }))
      .where('name', '=', name)
      .where('due_at', '<=', now)
      .returning('runs')
      .executeTakeFirst()
    return row !== undefined
  }

  async jobRuns(): Promise<Record<string, number>> {
    const rows = await this.db.selectFrom('job_runs').select(['name', 'runs']).execute()
    return Object.fromEntries(rows.map((r) => [r.name, r.runs]))
  }

  /** Fresh statistics for the planner, whole tables (a sampled analysis misled SQLite's planner here). */
  async analyze(): Promise<void> {
    await sql`ANALYZE`.execute(this.db)
  }

  /**
   * Whether a table with rows has no statistics: on SQLite also statistics taken while it held a small
   * part of them (a database migrated empty and then filled); on PostgreSQL one that neither ANALYZE
   * nor autovacuum has looked at yet since it was loaded.
   */
  async statisticsMissing(): Promise<boolean> {
    if (this.engine === 'postgres') {
      const { rows } = await sql<{ name: string }>`SELECT relname AS name FROM pg_stat_user_tables
        WHERE last_analyze IS NULL AND last_autoanalyze IS NULL AND n_mod_since_analyze >= ${STATISTICS_ROWS}
        LIMIT 1`.execute(this.db)
      return rows.length > 0
    }
    const { rows: kept } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'sqlite_stat1'`.execute(this.db)
    const { rows: tables } = await sql<{ name: string }>`
      SELECT DISTINCT tbl_name AS name FROM sqlite_master WHERE type = 'index' AND tbl_name NOT LIKE 'sqlite_%'`.execute(
      this.db,
    )
    for (const { name } of tables) {
      // bounded: only whether the table holds at least this many rows
      const { rows } = await sql<{ n: number }>`
        SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${sql.table(name)} LIMIT ${STATISTICS_ROWS})`.execute(this.db)
      const size = Number(rows[0]?.n ?? 0)
      if (size < STATISTICS_ROWS) continue
      if (!kept[0]?.n) return true
      const { rows: stat } = await sql<{ stat: string }>`
        SELECT stat FROM sqlite_stat1 WHERE tbl = ${name} LIMIT 1`.execute(this.db)
      if (!stat.length || Number(stat[0]!.stat.split(' ')[0]) * 10 < size) return true
    }
    return false
  }

  /** SQLite's own upkeep of its statistics, cheap when they are current; nothing on PostgreSQL. */
  async optimize(): Promise<void> {
    if (this.engine === 'sqlite') await sql`PRAGMA optimize`.execute(this.db)
  }
}
