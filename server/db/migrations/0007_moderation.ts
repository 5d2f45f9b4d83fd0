/*
 * Adds what moderation needs to the existing content, user and company tables, and creates the
 * tables for reports, user blocks, operators and their audit trail. Both functions run the same
 * SQL text, which also inserts the first blocked words. It alters tables made by 0001_base, so it
 * has to come after that step in MIGRATIONS. The new NOT NULL columns carry a default so that rows
 * already stored stay valid, while banned_at and reviewed_at start as NULL.
 */
import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

/**
 * The whole string identifies the step in schema_migrations. Its position in MIGRATIONS, not the
 * number in front, decides when it runs.
 */
export const name = '0007_moderation'

// Reports, blocks, bans, rejection reasons and the operator console's accounts, sessions and audit.
const SQL = `
ALTER TABLE messages ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE short_videos ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE video_comments ADD COLUMN reject_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN banned_at INTEGER;
-- proposed companies are listed at once and reviewed afterwards; 2 = turned down
ALTER TABLE companies ADD COLUMN reviewed_at INTEGER;
CREATE INDEX short_videos_review ON short_videos(status, created_at);
CREATE INDEX video_comments_review ON video_comments(status, created_at);

-- kind: 'message' (posts and replies), 'video', 'comment' (video comments)
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  kind        TEXT NOT NULL CHECK (kind IN ('message', 'video', 'comment')),
  item_id     INTEGER NOT NULL,
  reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the reported item's author, kept after the item is deleted (their record in the console)
  author_id   INTEGER REFERENCES users(id) ON DELETE SET NULL,
  reason      TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  -- null while open; 'deleted', 'ignored' or 'banned' once an operator handled it
  outcome     TEXT,
  handled_at  INTEGER,
  UNIQUE (kind, item_id, reporter_id)
);
CREATE INDEX reports_open ON reports(outcome, kind, item_id);
CREATE INDEX reports_created ON reports(created_at);
CREATE INDEX reports_author ON reports(author_id, outcome);
CREATE INDEX reports_reporter ON reports(reporter_id, created_at);

CREATE TABLE user_blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);

CREATE TABLE operators (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,              -- scrypt$N$r$p$salt$key
  created_at    INTEGER NOT NULL,
  disabled_at   INTEGER
);

CREATE TABLE operator_sessions (
  digest      TEXT PRIMARY KEY,             -- sha256 of the cookie value
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE TABLE operator_login_failures (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  client TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX operator_login_failures_name ON operator_login_failures(name, at);
CREATE INDEX operator_login_failures_client ON operator_login_failures(client, at);

CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER REFERENCES operators(id) ON DELETE SET NULL,
  operator    TEXT NOT NULL,                -- the name, kept when the account goes
  action      TEXT NOT NULL,
  target      TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json  TEXT,
  at          INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);

-- the words a comment may not contain; seeded from the built-in list
CREATE TABLE blocked_words (
  word TEXT PRIMARY KEY
);
INSERT INTO blocked_words (word) VALUES ('赌博'), ('诈骗'), ('色情'), ('代开发票'), ('传销');
`

/**
 * reports.item_id has no foreign key because kind decides which of three tables it points into, so
 * deleting an item leaves its reports in place. The UNIQUE constraint allows one report per user
 * and item, even after the first was handled: a second ('video', 12, 5) row is refused.
 */
export function up(db: Database.Database): void {
  // The seed words are inserted once, together with the table, so a word deleted later does not
  // come back at the next start.
  db.exec(SQL)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  // No reference has to be split off here as in 0001_base: operators is created before
  // operator_sessions and audit_log, and the other referenced table, users, already exists.
  await execPostgres(db, SQL)
}
