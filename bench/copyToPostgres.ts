import Database from 'better-sqlite3'
import pg from 'pg'
import { postgresDb } from '../server/data/engine'
import { migratePostgres } from '../server/db/migratePostgres'

// Bind parameters one statement may carry.
const PARAMETERS = 60_000

/**
 * Copies a benchmark's SQLite database into a fresh PostgreSQL one, migrated by the release step, so both
 * engines answer over the same rows. Returns the rows copied.
 */
export async function copyToPostgres(sqliteFile: string, url: string): Promise<number> {
  const release = postgresDb({ url, poolSize: 1 })
  await migratePostgres(release)
  await release.destroy()

  // the rows, not the embedded service's bookkeeping (its job claims would tell the cluster that the
  // first statistics were already taken) nor SQLite's own search index
  const source = new Database(sqliteFile, { readonly: true })
  const target = new pg.Client({ connectionString: url })
  await target.connect()
  let copied = 0
  try {
    // references are checked by the source already; order of the copy does not matter then
    await target.query('SET session_replication_role = replica')
    const tables = source
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND name NOT IN ('schema_migrations', 'job_runs', 'rate_windows', 'service_instances')
           AND name NOT GLOB 'post_search*' ORDER BY rowid`,
      )
      .pluck()
      .all() as string[]
    for (const table of tables) {
      const columns = (
        source.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]
      ).map((c) => `"${c}"`)
      // the source holds what the migrations seeded (the word list, the categories) already
      await target.query(`DELETE FROM "${table}"`)
      const batch = Math.floor(PARAMETERS / columns.length)
      const rows = source
        .prepare(`SELECT ${columns.join(', ')} FROM "${table}"`)
        .raw()
        .iterate() as Iterable<unknown[]>
      let pending: unknown[][] = []
      const flush = async () => {
        if (!pending.length) return
        let n = 0
        const values = pending.map((r) => `(${r.map(() => `$${++n}`).join(', ')})`).join(', ')
        await target.query(`INSERT INTO "${table}" (${columns.join(', ')}) VALUES ${values}`, pending.flat())
        copied += pending.length
        pending = []
      }
      for (const row of rows) {
        pending.push(row)
        if (pending.length >= batch) await flush()
      }
      await flush()
      if (columns.includes('"id"'))
        await target.query(
          `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), GREATEST((SELECT MAX(id) FROM "${table}"), 1))`,
        )
    }
  } finally {
    source.close()
    await target.end()
  }
  return copied
}
