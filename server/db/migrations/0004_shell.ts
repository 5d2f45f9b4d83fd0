import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = '0004_shell'

const SCHEMA = `
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
CREATE INDEX uploads_created ON uploads(user_id, created_at);
`

// Who asked for each SMS code, so that one client cannot spray codes over many numbers.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
