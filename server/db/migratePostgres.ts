import { sql, type Kysely } from 'kysely'
import type { Tables } from '../data/tables'
import { MIGRATIONS } from './migrations'

// Any constant, the same in every instance and release: whoever holds it is the one migrating.
const MIGRATION_LOCK = 0x65636f5f6d67

/**
 * Brings a PostgreSQL database up to date under an advisory lock, in one transaction: a second
 * `migrate` started at the same time waits, then finds nothing left to do. Returns what this call applied.
 */
export async function migratePostgres(db: Kysely<Tables>, now: () => number = Date.now): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}::bigint)`.execute(trx)
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      name       text PRIMARY KEY,
      applied_at bigint NOT NULL
    )`.execute(trx)
    const done = new Set(
      (await trx.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name),
    )
    const applied: string[] = []
    for (const migration of MIGRATIONS) {
      if (done.has(migration.name)) continue
      await migration.upPostgres(trx)
      await trx.insertInto('schema_migrations').values({ name: migration.name, applied_at: now() }).execute()
      applied.push(migration.name)
    }
    return applied
  })
}

/** Names of the migrations this release knows that the database has not had yet. */
export async function pendingMigrations(db: Kysely<Tables>): Promise<string[]> {
  const table = await sql<{ t: string | null }>`SELECT to_regclass('schema_migrations')::text AS t`.execute(
    db,
  )
  if (!table.rows[0]?.t) return MIGRATIONS.map((m) => m.name)
  const done = new Set((await db.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name))
  return MIGRATIONS.map((m) => m.name).filter((name) => !done.has(name))
}
