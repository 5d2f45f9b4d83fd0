import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'uploads_instance'

const SCHEMA = `
ALTER TABLE uploads ADD COLUMN instance TEXT NOT NULL DEFAULT '';
CREATE TABLE service_instances (
  id      TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);
`

// An upload on its way names the instance streaming it, and every instance says it is alive now and
// then: rows of an instance that crashed stop counting against the user's uploads in flight.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
