/*
 * Creates the starting tables and indexes that the later migrations alter and extend. One SQL text
 * serves both databases: up runs it unchanged on SQLite, while upPostgres first cuts one foreign
 * key out of it and adds that key back once the tables exist. The runner calls one of the two
 * inside a transaction and records the exported name afterwards, so a failing statement leaves
 * neither tables nor a record. The statements have no IF NOT EXISTS, so the step expects a
 * database without these tables.
 */
import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

/**
 * The runner looks this string up in schema_migrations to decide whether the step has run. With a
 * different value, an already migrated database would look unmigrated, and the step would stop at
 * CREATE TABLE meta because that table exists.
 */
export const name = '0001_base'

/**
 * Statement order matters on PostgreSQL: apart from companies.created_by, a table refers only to
 * itself or to tables created above it, so member_fees has to precede member_orders. Nullable
 * UNIQUE columns such as mobile, openid and apple_id accept many NULLs but only one '', so a
 * missing value must be stored as NULL. expiration_time has a fixed width, so comparing it as text
 * also compares it in time: '2024-09-30 23:59:59' sorts before '2024-10-01 00:00:00', and '' sorts
 * before both. member_orders refers to member_fees without an ON DELETE action, so a fee that
 * still has orders can't be deleted.
 */
const SCHEMA = `
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE companies (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name         TEXT NOT NULL UNIQUE,
  company_name_short   TEXT NOT NULL DEFAULT '',
  company_introduction TEXT NOT NULL DEFAULT '',
  company_product      TEXT NOT NULL DEFAULT '',
  -- 1 = listed; 0 = proposed by a user and not yet listed
  status               INTEGER NOT NULL DEFAULT 1,
  created_by           INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at           INTEGER NOT NULL
);

CREATE TABLE users (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  username         TEXT NOT NULL UNIQUE,
  nickname         TEXT NOT NULL,
  avatar           TEXT NOT NULL DEFAULT '',   -- '' = the stock avatar
  background_image TEXT NOT NULL DEFAULT '',
  mobile           TEXT UNIQUE,
  email            TEXT NOT NULL DEFAULT '',
  openid           TEXT UNIQUE,                -- WeChat
  unionid          TEXT,
  apple_id         TEXT UNIQUE,
  company_id       INTEGER REFERENCES companies(id) ON DELETE SET NULL,
  -- null = never joined; 0 = ordinary; 1 = VIP; 2 = enterprise (see member_fees)
  member_type      INTEGER,
  member_name      TEXT,
  expiration_time  TEXT NOT NULL DEFAULT '',   -- "YYYY-MM-DD HH:mm:ss" local time, '' = none
  fans_count       INTEGER NOT NULL DEFAULT 0,
  follow_count     INTEGER NOT NULL DEFAULT 0,
  created_at       INTEGER NOT NULL
);

CREATE TABLE tokens (
  digest     TEXT PRIMARY KEY,                 -- sha256 of the token; the token itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  salt       TEXT NOT NULL,
  digest     TEXT NOT NULL,                    -- sha256(salt + code)
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, id);

-- One-time codes of the stand-ins for WeChat's and Apple's sign-in servers.
CREATE TABLE dev_authorizations (
  digest     TEXT PRIMARY KEY,
  provider   TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  subject    TEXT NOT NULL,                    -- the open id the code vouches for
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- One list serves the community tabs, the promotional videos and the brochures;
-- remark groups it into industries: '服务业', '助农', anything else = manufacturing.
CREATE TABLE categories (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  title  TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE banners (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_path  TEXT NOT NULL,
  where_go     INTEGER NOT NULL DEFAULT 1,     -- 2 = the company's videos, else the user's posts
  company_name TEXT NOT NULL DEFAULT '',
  user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Posts (parent_id null) and replies to a post or to a reply.
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id  INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  openid     TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 0,       -- 0 = awaiting review, 1 = published, 2 = rejected
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX messages_parent ON messages(parent_id);
CREATE INDEX messages_user ON messages(user_id, created_at);
CREATE INDEX messages_feed ON messages(status, created_at);

CREATE TABLE message_categories (
  message_id  INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  PRIMARY KEY (message_id, category_id)
);
CREATE INDEX message_categories_category ON message_categories(category_id);

CREATE TABLE message_attachments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX message_attachments_message ON message_attachments(message_id, sort);

CREATE TABLE short_videos (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_path  TEXT NOT NULL,
  poster_path TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,      -- 1 = in the feed, 0 = hidden
  created_at  INTEGER NOT NULL
);
CREATE INDEX short_videos_user ON short_videos(user_id, id);

CREATE TABLE video_likes (
  video_id   INTEGER NOT NULL REFERENCES short_videos(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
);

-- Top-level comments have parent_id null; replies point at their top-level comment.
CREATE TABLE video_comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id   INTEGER NOT NULL REFERENCES short_videos(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id  INTEGER REFERENCES video_comments(id) ON DELETE CASCADE,
  comment    TEXT NOT NULL DEFAULT '',
  openid     TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,       -- 1 = shown, 0 = awaiting review
  created_at INTEGER NOT NULL
);
CREATE INDEX video_comments_video ON video_comments(video_id, parent_id, created_at);

CREATE TABLE video_comment_attachments (
  comment_id INTEGER NOT NULL REFERENCES video_comments(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (comment_id, sort)
);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES video_comments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
CREATE INDEX comment_likes_user ON comment_likes(user_id);

-- A company's promotional item: the search hits; file_path is a video, a PDF or a picture.
CREATE TABLE promotion_entries (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id    INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  company_id     INTEGER REFERENCES companies(id) ON DELETE SET NULL,
  title          TEXT NOT NULL,
  firm_name      TEXT NOT NULL DEFAULT '',
  image_path     TEXT NOT NULL DEFAULT '',
  file_path      TEXT NOT NULL,
  firm_text      TEXT NOT NULL DEFAULT '',
  firm_product   TEXT NOT NULL DEFAULT '',
  address        TEXT NOT NULL DEFAULT '',
  business_phone TEXT NOT NULL DEFAULT '',
  latitude       REAL,
  longitude      REAL,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     INTEGER NOT NULL
);
CREATE INDEX promotion_entries_category ON promotion_entries(category_id, sort, id);

CREATE TABLE brochures (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  company_id  INTEGER REFERENCES companies(id) ON DELETE SET NULL,
  title       TEXT NOT NULL,
  firm_name   TEXT NOT NULL DEFAULT '',
  poster_path TEXT NOT NULL DEFAULT '',
  pdf_path    TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX brochures_category ON brochures(category_id, sort, id);

CREATE TABLE member_fees (
  member_type INTEGER PRIMARY KEY,
  member_name TEXT NOT NULL,
  fee_cents   INTEGER NOT NULL                 -- per year
);

CREATE TABLE member_orders (
  out_trade_no  TEXT PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  member_type   INTEGER NOT NULL REFERENCES member_fees(member_type),
  amount_cents  INTEGER NOT NULL,
  trade_state   TEXT NOT NULL DEFAULT 'NOTPAY', -- the payment provider's states: NOTPAY, SUCCESS, CLOSED
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  registered_at INTEGER
);

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  url          TEXT NOT NULL,                  -- static path or full URL of the Android package
  description  TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

-- Files users uploaded, so that cancelling an account also removes them from disk.
CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
`

// Times are epoch milliseconds. Stored file addresses are paths relative to the static folder
// ("community/p1.jpg"); routes turn them into full URLs for the caller's origin.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

/**
 * companies and users point at each other, so no order of the two CREATE TABLE statements
 * satisfies PostgreSQL. This is the line to take out, and it must equal the one in SCHEMA
 * character for character, including the run of spaces and the final comma.
 */
const CIRCULAR = 'created_by           INTEGER REFERENCES users(id) ON DELETE SET NULL,'

// PostgreSQL checks a reference when the table is created: the companies' creator is tied to users
// once both exist.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  // String.replace returns its input unchanged when nothing matches, so a mismatch would only show
  // up later as a PostgreSQL error about a missing users table. This check stops before any
  // statement is sent and names the table whose text no longer fits.
  if (!SCHEMA.includes(CIRCULAR)) throw new Error('0001_base: the companies table changed')
  // A string pattern replaces only the first match, which is enough because created_by is declared
  // once. The replacement keeps the column, its nullability and the comma, so the column list
  // stays valid and only the reference is gone. users.company_id needs no such treatment, as
  // companies already exists when users is created.
  await execPostgres(db, SCHEMA.replace(CIRCULAR, 'created_by           INTEGER,'))
  // Must follow the call above, which creates both tables. From here PostgreSQL enforces the same
  // rule as SQLite: deleting a user keeps the companies they proposed and sets created_by to NULL.
  // Both columns of the cycle are nullable, so either row can be inserted first and linked to the
  // other by a later update.
  await execPostgres(
    db,
    'ALTER TABLE companies ADD FOREIGN KEY (created_by) REFERENCES users(id) ON DELETE SET NULL',
  )
}
