import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = '0002_community'

const SCHEMA = `
ALTER TABLE messages ADD COLUMN approve_at INTEGER;
CREATE INDEX messages_posts ON messages(status, created_at DESC, id DESC) WHERE parent_id IS NULL;
CREATE INDEX messages_user_posts ON messages(user_id, created_at DESC) WHERE parent_id IS NULL;
CREATE INDEX messages_children ON messages(parent_id, status, created_at);
CREATE INDEX messages_approve_due ON messages(approve_at) WHERE approve_at IS NOT NULL;
CREATE INDEX message_categories_feed ON message_categories(category_id, message_id);
`

// Feed reads walk published posts newest first, per category; auto-approval finds due messages.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
}
