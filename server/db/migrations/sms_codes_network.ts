import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'sms_codes_network'

const SCHEMA = `
ALTER TABLE sms_codes ADD COLUMN network TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_network ON sms_codes(network, created_at);
`

// Codes are counted per network (/24, /48) besides per address, so the service-wide figure is an alarm
// and no longer the only bound on a spread-out burst.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
