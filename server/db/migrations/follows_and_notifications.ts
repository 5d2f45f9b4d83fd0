/*
 * Creates the tables for who follows whom, for each user's notices, and for the people counted in
 * a grouped notice. Both engines get the same text, and there is no backfill, so the tables start
 * empty. Deleting a user cascades through follows in both directions and through that user's
 * notices, and a deleted notice takes its counted actors with it.
 */
import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'follows_and_notifications'

/**
 * The keys reject duplicates: a second row for follower 5 and followee 9 fails, while 9 following
 * 5 is a row of its own. A dedupe_key need only be unique within one user, so a repeated event has
 * to update the row already there. A null read_at means unread, and marking a notice read drops it
 * from notifications_unread.
 */
const SCHEMA = `
CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);
CREATE INDEX follows_fans ON follows(followee_id, created_at);
CREATE INDEX follows_following ON follows(follower_id, created_at);

-- One row per event the user is told of; likes of one item share a row (dedupe_key), which goes
-- unread again with each new liker. open_kind/open_id is what a tap opens.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind       TEXT NOT NULL,
  -- what the notice is about: 'post', 'reply', 'video', 'comment', ''
  subject    TEXT NOT NULL DEFAULT '',
  dedupe_key TEXT NOT NULL,
  actor_id   INTEGER REFERENCES users(id) ON DELETE CASCADE,
  actors     INTEGER NOT NULL DEFAULT 1,
  open_kind  TEXT NOT NULL,
  open_id    INTEGER NOT NULL DEFAULT 0,
  item_id    INTEGER NOT NULL DEFAULT 0,
  excerpt    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at    INTEGER,
  UNIQUE (user_id, dedupe_key)
);
CREATE INDEX notifications_list ON notifications(user_id, created_at);
CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;

-- who is counted in a grouped like, each once
CREATE TABLE notification_actors (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  actor_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (notification_id, actor_id)
);
`

export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  // AUTOINCREMENT is SQLite syntax, so the text goes through execPostgres instead of straight to
  // the database.
  await execPostgres(db, SCHEMA)
}
