import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'users_show_mobile'

const SCHEMA = `
ALTER TABLE users ADD COLUMN show_mobile INTEGER NOT NULL DEFAULT 0;
`

// An author page shows the author's phone number only where the author chose to; nobody has yet.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
