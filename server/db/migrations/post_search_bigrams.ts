import type Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'

export const name = 'post_search_bigrams'

// Chinese search words are often two characters, which no trigram holds. Both engines also index every
// pair of neighbouring characters of a post: SQLite as a full-text index of the pairs (written by the
// triggers, one pair a token, from a table of character positions, since a trigger may not recurse),
// PostgreSQL as a GIN index of the pairs' array.
const POSITIONS = 1_000

const PAIRS = (text: string) =>
  `(SELECT group_concat(substr(${text}, p.n, 2), ' ') FROM post_search_positions p WHERE p.n < length(${text}))`

export function up(db: Database.Database): void {
  db.exec(`
CREATE TABLE post_search_positions (n INTEGER PRIMARY KEY);
CREATE VIRTUAL TABLE post_search_pairs USING fts5(pairs, tokenize = 'unicode61 remove_diacritics 0', content = '', contentless_delete = 1);`)
  const position = db.prepare('INSERT INTO post_search_positions (n) VALUES (?)')
  for (let n = 1; n <= POSITIONS; n++) position.run(n)
  db.exec(`
INSERT INTO post_search_pairs(rowid, pairs) SELECT m.id, ${PAIRS('m.content')} FROM messages m WHERE m.parent_id IS NULL;
CREATE TRIGGER post_search_pairs_insert AFTER INSERT ON messages WHEN NEW.parent_id IS NULL BEGIN
  INSERT INTO post_search_pairs(rowid, pairs) VALUES (NEW.id, ${PAIRS('NEW.content')});
END;
CREATE TRIGGER post_search_pairs_update AFTER UPDATE OF content ON messages WHEN NEW.parent_id IS NULL BEGIN
  DELETE FROM post_search_pairs WHERE rowid = OLD.id;
  INSERT INTO post_search_pairs(rowid, pairs) VALUES (NEW.id, ${PAIRS('NEW.content')});
END;
CREATE TRIGGER post_search_pairs_delete AFTER DELETE ON messages WHEN OLD.parent_id IS NULL BEGIN
  DELETE FROM post_search_pairs WHERE rowid = OLD.id;
END;`)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  // lower() as ILIKE compares; the search asks with the same function, so the index answers
  await sql`
CREATE FUNCTION post_search_pairs(text) RETURNS text[] LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT coalesce(array_agg(DISTINCT substr(lower($1), i, 2)), '{}')
  FROM generate_series(1, char_length($1) - 1) AS i
$$`.execute(db)
  await sql`CREATE INDEX messages_post_search_pairs ON messages USING gin (post_search_pairs(content)) WHERE parent_id IS NULL`.execute(
    db,
  )
}
