import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'uploads_in_flight'

const SCHEMA = `
ALTER TABLE uploads ADD COLUMN stored_at INTEGER;
UPDATE uploads SET stored_at = created_at;
CREATE INDEX uploads_in_flight ON uploads(user_id, created_at) WHERE stored_at IS NULL;
`

// An upload's row is written before its body goes to the file store and marked stored once the body is
// whole: every instance counts a user's uploads in flight from the table, and a body cut off by a crash
// leaves a row the orphan sweep removes with whatever reached the store.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
