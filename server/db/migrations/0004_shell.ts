import type Database from 'better-sqlite3'

export const name = '0004_shell'

// Who asked for each SMS code, so that one client cannot spray codes over many numbers.
export function up(db: Database.Database): void {
  db.exec(`
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
CREATE INDEX uploads_created ON uploads(user_id, created_at);
`)
}
