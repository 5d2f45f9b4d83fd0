import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = '0003_member'

const SCHEMA = `
ALTER TABLE member_orders ADD COLUMN prepay_id TEXT;
ALTER TABLE member_orders ADD COLUMN start_at INTEGER;
ALTER TABLE member_orders ADD COLUMN end_at INTEGER;
CREATE UNIQUE INDEX member_orders_prepay ON member_orders(prepay_id);
CREATE INDEX member_orders_user ON member_orders(user_id, created_at);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  contact    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
`

// Payment orders keep what the provider's prepay step and the grant produced; versions carry
// their package's size and digest; complaints and suggestions are kept per user.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
