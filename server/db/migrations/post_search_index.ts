import type Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'

export const name = 'post_search_index'

// Posts are found by any run of three or more characters of their text, so Chinese needs no word
// splitter: SQLite keeps a trigram full-text index of the posts (contentless, the text stays in
// `messages`), kept in step by triggers; PostgreSQL a trigram GIN index of the same rows. Replies are
// not searched, so neither index holds them.
export function up(db: Database.Database): void {
  db.exec(`
CREATE VIRTUAL TABLE post_search USING fts5(content, tokenize = 'trigram', content = '', contentless_delete = 1);
INSERT INTO post_search(rowid, content) SELECT id, content FROM messages WHERE parent_id IS NULL;
CREATE TRIGGER post_search_insert AFTER INSERT ON messages WHEN NEW.parent_id IS NULL BEGIN
  INSERT INTO post_search(rowid, content) VALUES (NEW.id, NEW.content);
END;
CREATE TRIGGER post_search_update AFTER UPDATE OF content ON messages WHEN NEW.parent_id IS NULL BEGIN
  DELETE FROM post_search WHERE rowid = OLD.id;
  INSERT INTO post_search(rowid, content) VALUES (NEW.id, NEW.content);
END;
CREATE TRIGGER post_search_delete AFTER DELETE ON messages WHEN OLD.parent_id IS NULL BEGIN
  DELETE FROM post_search WHERE rowid = OLD.id;
END;`)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  // pg_trgm is a trusted extension: the database's owner may create it
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
  await sql`CREATE INDEX messages_post_search ON messages USING gin (content gin_trgm_ops) WHERE parent_id IS NULL`.execute(
    db,
  )
}
