import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'category_post_order'

// A category's page is read newest first from one index instead of walking every post and probing its
// categories (thousands of probes by page 100). The post's time is copied into its category links when
// they are written; a post's created_at never changes afterwards.
const COLUMN = `
ALTER TABLE message_categories ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX message_categories_newest ON message_categories(category_id, created_at DESC, message_id DESC);
`

export function up(db: Database.Database): void {
  db.exec(COLUMN)
  db.exec(`
UPDATE message_categories SET created_at = (SELECT m.created_at FROM messages m WHERE m.id = message_id);
CREATE TRIGGER message_categories_created_at AFTER INSERT ON message_categories BEGIN
  UPDATE message_categories SET created_at = (SELECT m.created_at FROM messages m WHERE m.id = NEW.message_id)
  WHERE message_id = NEW.message_id AND category_id = NEW.category_id;
END`)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, COLUMN)
  await execPostgres(
    db,
    `
UPDATE message_categories c SET created_at = m.created_at FROM messages m WHERE m.id = c.message_id;
CREATE FUNCTION message_categories_created_at() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.created_at := (SELECT m.created_at FROM messages m WHERE m.id = NEW.message_id);
  RETURN NEW;
END $$;
CREATE TRIGGER message_categories_created_at BEFORE INSERT ON message_categories
  FOR EACH ROW EXECUTE FUNCTION message_categories_created_at();`,
  )
}
