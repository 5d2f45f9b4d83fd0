/*
 * Adds thread roots, reply counts and likes to messages, fills them in for the rows already
 * stored, and installs triggers that keep them current. Both engines take the same steps in the
 * same order: columns and tables, roots level by level, counts, triggers. Replies are counted
 * through root_id, so the counts have to wait until a pass over the roots changes nothing. The
 * triggers differ per engine but only add or subtract one, so they depend on the filled-in numbers
 * being right.
 */
import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'message_threads_and_likes'

// A thread is read and counted from its post: every reply knows its post (`root_id`), the post keeps
// its published replies' and its likes' counts, so a feed page costs the same under a thread of twenty
// thousand replies as under one of three. Triggers keep both counts, whoever writes the rows (review,
// auto-approval, deletes and their cascades, a deleted account).
const SCHEMA = `
ALTER TABLE messages ADD COLUMN root_id INTEGER;
ALTER TABLE messages ADD COLUMN reply_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE messages ADD COLUMN like_count INTEGER NOT NULL DEFAULT 0;
CREATE INDEX messages_thread ON messages(root_id, status, created_at, id) WHERE root_id IS NOT NULL;
CREATE INDEX messages_user_waiting ON messages(user_id, created_at) WHERE status = 0;
CREATE TABLE message_likes (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
CREATE INDEX message_likes_user ON message_likes(user_id);
`

// one level of the tree per pass: replies whose parent already knows its post
const ROOTS_LEVEL_ONE = `UPDATE messages SET root_id = parent_id
  WHERE parent_id IS NOT NULL AND parent_id IN (SELECT id FROM messages WHERE parent_id IS NULL)`
/**
 * With post 1, reply 2 to it, reply 3 to 2 and reply 4 to 3, level one gives 2 the root 1, the
 * first pass here gives it to 3, the second to 4, and the third changes nothing. The last
 * condition is what ends the loop: without it, a reply whose chain reaches no post would be set
 * from NULL to NULL, count as changed each time, and keep the passes going forever.
 */
const ROOTS_NEXT_LEVEL = `UPDATE messages SET root_id = (SELECT p.root_id FROM messages p WHERE p.id = messages.parent_id)
  WHERE root_id IS NULL AND parent_id IS NOT NULL
    AND (SELECT p.root_id FROM messages p WHERE p.id = messages.parent_id) IS NOT NULL`
/**
 * Only status 1 counts, at any depth of the thread, and only posts get a reply count; replies keep
 * the default 0. message_likes has just been created empty, so every like_count comes out as 0.
 */
const COUNTS = `
UPDATE messages SET reply_count = (SELECT COUNT(*) FROM messages r WHERE r.root_id = messages.id AND r.status = 1)
  WHERE parent_id IS NULL;
UPDATE messages SET like_count = (SELECT COUNT(*) FROM message_likes l WHERE l.message_id = messages.id);
`

/**
 * An SQLite trigger cannot assign to NEW, so the root is written by an UPDATE after the insert,
 * and the count then reads it back from the table because NEW still holds the inserted value.
 * COALESCE gives a reply to a post the post's id, and a reply to a reply its parent's root. The
 * status trigger acts only when a row enters or leaves status 1: 0 to 1 adds one, 1 to 2 takes
 * one, 0 to 2 does nothing.
 */
const SQLITE_TRIGGERS = `
CREATE TRIGGER messages_thread_insert AFTER INSERT ON messages WHEN NEW.parent_id IS NOT NULL BEGIN
  UPDATE messages SET root_id = (SELECT COALESCE(p.root_id, p.id) FROM messages p WHERE p.id = NEW.parent_id)
    WHERE id = NEW.id;
  UPDATE messages SET reply_count = reply_count + 1
    WHERE NEW.status = 1 AND id = (SELECT root_id FROM messages WHERE id = NEW.id);
END;
CREATE TRIGGER messages_thread_status AFTER UPDATE OF status ON messages
  WHEN NEW.root_id IS NOT NULL AND (OLD.status = 1) <> (NEW.status = 1) BEGIN
  UPDATE messages SET reply_count = reply_count + (CASE WHEN NEW.status = 1 THEN 1 ELSE -1 END)
    WHERE id = NEW.root_id;
END;
CREATE TRIGGER messages_thread_delete AFTER DELETE ON messages
  WHEN OLD.root_id IS NOT NULL AND OLD.status = 1 BEGIN
  UPDATE messages SET reply_count = reply_count - 1 WHERE id = OLD.root_id;
END;
CREATE TRIGGER message_likes_insert AFTER INSERT ON message_likes BEGIN
  UPDATE messages SET like_count = like_count + 1 WHERE id = NEW.message_id;
END;
CREATE TRIGGER message_likes_delete AFTER DELETE ON message_likes BEGIN
  UPDATE messages SET like_count = like_count - 1 WHERE id = OLD.message_id;
END;
`

export function up(db: Database.Database): void {
  db.exec(SCHEMA)
  db.exec(ROOTS_LEVEL_ONE)
  // The UPDATE itself is the loop's work; the body is empty on purpose.
  while (db.prepare(ROOTS_NEXT_LEVEL).run().changes > 0);
  db.exec(COUNTS)
  db.exec(SQLITE_TRIGGERS)
}

/**
 * Here a BEFORE trigger can set root_id on NEW directly, so the AFTER INSERT trigger already sees
 * it. One function serves all three operations by taking the old row out of the count and putting
 * the new one in: an insert only adds, a delete only subtracts, and a status change from 1 to 2
 * subtracts without adding. The NULL returned is ignored in an AFTER row trigger.
 */
const POSTGRES_TRIGGERS = `
CREATE FUNCTION messages_thread_root() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.parent_id IS NOT NULL THEN
    NEW.root_id := (SELECT COALESCE(p.root_id, p.id) FROM messages p WHERE p.id = NEW.parent_id);
  END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER messages_thread_root BEFORE INSERT ON messages
  FOR EACH ROW EXECUTE FUNCTION messages_thread_root();
CREATE FUNCTION messages_reply_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.root_id IS NOT NULL AND OLD.status = 1 THEN
    UPDATE messages SET reply_count = reply_count - 1 WHERE id = OLD.root_id;
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.root_id IS NOT NULL AND NEW.status = 1 THEN
    UPDATE messages SET reply_count = reply_count + 1 WHERE id = NEW.root_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER messages_reply_count_insert AFTER INSERT ON messages
  FOR EACH ROW WHEN (NEW.root_id IS NOT NULL) EXECUTE FUNCTION messages_reply_count();
CREATE TRIGGER messages_reply_count_status AFTER UPDATE OF status ON messages
  FOR EACH ROW WHEN (NEW.root_id IS NOT NULL AND (OLD.status = 1) <> (NEW.status = 1))
  EXECUTE FUNCTION messages_reply_count();
CREATE TRIGGER messages_reply_count_delete AFTER DELETE ON messages
  FOR EACH ROW WHEN (OLD.root_id IS NOT NULL) EXECUTE FUNCTION messages_reply_count();
CREATE FUNCTION message_likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE messages SET like_count = like_count + 1 WHERE id = NEW.message_id;
  ELSE
    UPDATE messages SET like_count = like_count - 1 WHERE id = OLD.message_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER message_likes_count AFTER INSERT OR DELETE ON message_likes
  FOR EACH ROW EXECUTE FUNCTION message_likes_count();
`

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
  await sql.raw(ROOTS_LEVEL_ONE).execute(db)
  // Same loop as in SQLite; numAffectedRows is an optional bigint, so a missing one is read as 0
  // and ends it.
  while (Number((await sql.raw(ROOTS_NEXT_LEVEL).execute(db)).numAffectedRows ?? 0) > 0);
  await execPostgres(db, COUNTS)
  await sql.raw(POSTGRES_TRIGGERS).execute(db)
}
