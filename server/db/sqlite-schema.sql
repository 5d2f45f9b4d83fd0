CREATE TRIGGER message_categories_created_at AFTER INSERT ON message_categories BEGIN
  UPDATE message_categories SET created_at = (SELECT m.created_at FROM messages m WHERE m.id = NEW.message_id)
  WHERE message_id = NEW.message_id AND category_id = NEW.category_id;
END;

CREATE TRIGGER message_likes_delete AFTER DELETE ON message_likes BEGIN
  UPDATE messages SET like_count = like_count - 1 WHERE id = OLD.message_id;
END;

CREATE TRIGGER message_likes_insert AFTER INSERT ON message_likes BEGIN
  UPDATE messages SET like_count = like_count + 1 WHERE id = NEW.message_id;
END;

CREATE TRIGGER messages_thread_delete AFTER DELETE ON messages
  WHEN OLD.root_id IS NOT NULL AND OLD.status = 1 BEGIN
  UPDATE messages SET reply_count = reply_count - 1 WHERE id = OLD.root_id;
END;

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

CREATE TRIGGER post_search_delete AFTER DELETE ON messages WHEN OLD.parent_id IS NULL BEGIN
  DELETE FROM post_search WHERE rowid = OLD.id;
END;

CREATE TRIGGER post_search_insert AFTER INSERT ON messages WHEN NEW.parent_id IS NULL BEGIN
  INSERT INTO post_search(rowid, content) VALUES (NEW.id, NEW.content);
END;

CREATE TRIGGER post_search_pairs_delete AFTER DELETE ON messages WHEN OLD.parent_id IS NULL BEGIN
  DELETE FROM post_search_pairs WHERE rowid = OLD.id;
END;

CREATE TRIGGER post_search_pairs_insert AFTER INSERT ON messages WHEN NEW.parent_id IS NULL BEGIN
  INSERT INTO post_search_pairs(rowid, pairs) VALUES (NEW.id, (SELECT group_concat(substr(NEW.content, p.n, 2), ' ') FROM post_search_positions p WHERE p.n < length(NEW.content)));
END;

CREATE TRIGGER post_search_pairs_update AFTER UPDATE OF content ON messages WHEN NEW.parent_id IS NULL BEGIN
  DELETE FROM post_search_pairs WHERE rowid = OLD.id;
  INSERT INTO post_search_pairs(rowid, pairs) VALUES (NEW.id, (SELECT group_concat(substr(NEW.content, p.n, 2), ' ') FROM post_search_positions p WHERE p.n < length(NEW.content)));
END;

CREATE TRIGGER post_search_update AFTER UPDATE OF content ON messages WHEN NEW.parent_id IS NULL BEGIN
  DELETE FROM post_search WHERE rowid = OLD.id;
  INSERT INTO post_search(rowid, content) VALUES (NEW.id, NEW.content);
END;

CREATE TABLE app_versions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  version_name TEXT NOT NULL,
  version_code INTEGER NOT NULL UNIQUE,
  url          TEXT NOT NULL,                  -- static path or full URL of the Android package
  description  TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL
);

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

CREATE TABLE banners (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  poster_path  TEXT NOT NULL,
  where_go     INTEGER NOT NULL DEFAULT 1,     -- 2 = the company's videos, else the user's posts
  company_name TEXT NOT NULL DEFAULT '',
  user_id      INTEGER REFERENCES users(id) ON DELETE SET NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE blocked_words (
  word TEXT PRIMARY KEY
);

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

CREATE TABLE categories (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  title  TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort   INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES video_comments(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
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
, name_key TEXT NOT NULL DEFAULT '', reviewed_at INTEGER);

CREATE TABLE dev_authorizations (
  digest     TEXT PRIMARY KEY,
  provider   TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  subject    TEXT NOT NULL,                    -- the open id the code vouches for
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  contact    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (follower_id, followee_id)
);

CREATE TABLE idempotency_keys (
  user_id     INTEGER NOT NULL,
  key         TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status      INTEGER,
  body        TEXT,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE job_runs (
  name            TEXT PRIMARY KEY,
  due_at          INTEGER NOT NULL,
  last_started_at INTEGER,
  runs            INTEGER NOT NULL DEFAULT 0
);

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
, prepay_id TEXT, start_at INTEGER, end_at INTEGER);

CREATE TABLE message_attachments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  path       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE message_categories (
  message_id  INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE, created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (message_id, category_id)
);

CREATE TABLE message_likes (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);

CREATE TABLE messages (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id  INTEGER REFERENCES messages(id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  openid     TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 0,       -- 0 = awaiting review, 1 = published, 2 = rejected
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
, approve_at INTEGER, reject_reason TEXT NOT NULL DEFAULT '', root_id INTEGER, reply_count INTEGER NOT NULL DEFAULT 0, like_count INTEGER NOT NULL DEFAULT 0);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE notification_actors (
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  actor_id        INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (notification_id, actor_id)
);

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

CREATE TABLE operator_login_failures (
  id     INTEGER PRIMARY KEY AUTOINCREMENT,
  name   TEXT NOT NULL,
  client TEXT NOT NULL,
  at     INTEGER NOT NULL
);

CREATE TABLE operator_sessions (
  digest      TEXT PRIMARY KEY,             -- sha256 of the cookie value
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE TABLE operators (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  name          TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,              -- scrypt$N$r$p$salt$key
  created_at    INTEGER NOT NULL,
  disabled_at   INTEGER
);

CREATE VIRTUAL TABLE post_search USING fts5(content, tokenize = 'trigram', content = '', contentless_delete = 1);

CREATE TABLE 'post_search_config'(k PRIMARY KEY, v) WITHOUT ROWID;

CREATE TABLE 'post_search_data'(id INTEGER PRIMARY KEY, block BLOB);

CREATE TABLE 'post_search_docsize'(id INTEGER PRIMARY KEY, sz BLOB, origin INTEGER);

CREATE TABLE 'post_search_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID;

CREATE VIRTUAL TABLE post_search_pairs USING fts5(pairs, tokenize = 'unicode61 remove_diacritics 0', content = '', contentless_delete = 1);

CREATE TABLE 'post_search_pairs_config'(k PRIMARY KEY, v) WITHOUT ROWID;

CREATE TABLE 'post_search_pairs_data'(id INTEGER PRIMARY KEY, block BLOB);

CREATE TABLE 'post_search_pairs_docsize'(id INTEGER PRIMARY KEY, sz BLOB, origin INTEGER);

CREATE TABLE 'post_search_pairs_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID;

CREATE TABLE post_search_positions (n INTEGER PRIMARY KEY);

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

CREATE TABLE rate_windows (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count        INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);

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

CREATE TABLE schema_migrations (
  name       TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);

CREATE TABLE service_instances (
  id      TEXT PRIMARY KEY,
  seen_at INTEGER NOT NULL
);

CREATE TABLE short_videos (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_path  TEXT NOT NULL,
  poster_path TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  status      INTEGER NOT NULL DEFAULT 1,      -- 1 = in the feed, 0 = hidden
  created_at  INTEGER NOT NULL
, reject_reason TEXT NOT NULL DEFAULT '');

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL,
  salt       TEXT NOT NULL,
  digest     TEXT NOT NULL,                    -- sha256(salt + code)
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
, client TEXT NOT NULL DEFAULT '', network TEXT NOT NULL DEFAULT '');

CREATE TABLE tokens (
  digest     TEXT PRIMARY KEY,                 -- sha256 of the token; the token itself is never stored
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  path       TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
, attached_at INTEGER, stored_at INTEGER, instance TEXT NOT NULL DEFAULT '');

CREATE TABLE user_blocks (
  blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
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
, banned_at INTEGER, show_mobile INTEGER NOT NULL DEFAULT 0);

CREATE TABLE video_comment_attachments (
  comment_id INTEGER NOT NULL REFERENCES video_comments(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,
  path       TEXT NOT NULL,
  PRIMARY KEY (comment_id, sort)
);

CREATE TABLE video_comments (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  video_id   INTEGER NOT NULL REFERENCES short_videos(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  parent_id  INTEGER REFERENCES video_comments(id) ON DELETE CASCADE,
  comment    TEXT NOT NULL DEFAULT '',
  openid     TEXT NOT NULL DEFAULT '',
  status     INTEGER NOT NULL DEFAULT 1,       -- 1 = shown, 0 = awaiting review
  created_at INTEGER NOT NULL
, reject_reason TEXT NOT NULL DEFAULT '');

CREATE TABLE video_likes (
  video_id   INTEGER NOT NULL REFERENCES short_videos(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (video_id, user_id)
);

CREATE INDEX audit_log_at ON audit_log(at);

CREATE INDEX banners_user ON banners(user_id);

CREATE INDEX brochures_category ON brochures(category_id, sort, id);

CREATE INDEX brochures_company ON brochures(company_id);

CREATE INDEX comment_likes_user ON comment_likes(user_id);

CREATE INDEX companies_created_by ON companies(created_by, created_at);

CREATE INDEX companies_name_key ON companies(name_key);

CREATE INDEX feedback_user ON feedback(user_id, created_at);

CREATE INDEX follows_fans ON follows(followee_id, created_at);

CREATE INDEX follows_following ON follows(follower_id, created_at);

CREATE INDEX idempotency_keys_expiry ON idempotency_keys(expires_at);

CREATE UNIQUE INDEX member_orders_prepay ON member_orders(prepay_id);

CREATE INDEX member_orders_user ON member_orders(user_id, created_at);

CREATE INDEX message_attachments_message ON message_attachments(message_id, sort);

CREATE INDEX message_attachments_path_upload ON message_attachments((CASE WHEN instr(path, '/eco/static/') > 0
         THEN substr(path, instr(path, '/eco/static/') + 12) ELSE path END));

CREATE INDEX message_categories_category ON message_categories(category_id);

CREATE INDEX message_categories_feed ON message_categories(category_id, message_id);

CREATE INDEX message_categories_newest ON message_categories(category_id, created_at DESC, message_id DESC);

CREATE INDEX message_likes_user ON message_likes(user_id);

CREATE INDEX messages_approve_due ON messages(approve_at) WHERE approve_at IS NOT NULL;

CREATE INDEX messages_children ON messages(parent_id, status, created_at);

CREATE INDEX messages_feed ON messages(status, created_at);

CREATE INDEX messages_parent ON messages(parent_id);

CREATE INDEX messages_posts ON messages(status, created_at DESC, id DESC) WHERE parent_id IS NULL;

CREATE INDEX messages_thread ON messages(root_id, status, created_at, id) WHERE root_id IS NOT NULL;

CREATE INDEX messages_user ON messages(user_id, created_at);

CREATE INDEX messages_user_posts ON messages(user_id, created_at DESC) WHERE parent_id IS NULL;

CREATE INDEX messages_user_waiting ON messages(user_id, created_at) WHERE status = 0;

CREATE INDEX notifications_list ON notifications(user_id, created_at);

CREATE INDEX notifications_unread ON notifications(user_id) WHERE read_at IS NULL;

CREATE INDEX operator_login_failures_client ON operator_login_failures(client, at);

CREATE INDEX operator_login_failures_name ON operator_login_failures(name, at);

CREATE INDEX promotion_entries_category ON promotion_entries(category_id, sort, id);

CREATE INDEX promotion_entries_company ON promotion_entries(company_id);

CREATE INDEX rate_windows_expiry ON rate_windows(expires_at);

CREATE INDEX reports_author ON reports(author_id, outcome);

CREATE INDEX reports_created ON reports(created_at);

CREATE INDEX reports_open ON reports(outcome, kind, item_id);

CREATE INDEX reports_reporter ON reports(reporter_id, created_at);

CREATE INDEX short_videos_feed ON short_videos(created_at DESC, id DESC) WHERE status = 1;

CREATE INDEX short_videos_poster_path_upload ON short_videos((CASE WHEN instr(poster_path, '/eco/static/') > 0
         THEN substr(poster_path, instr(poster_path, '/eco/static/') + 12) ELSE poster_path END));

CREATE INDEX short_videos_review ON short_videos(status, created_at);

CREATE INDEX short_videos_user ON short_videos(user_id, id);

CREATE INDEX short_videos_video_path_upload ON short_videos((CASE WHEN instr(video_path, '/eco/static/') > 0
         THEN substr(video_path, instr(video_path, '/eco/static/') + 12) ELSE video_path END));

CREATE INDEX sms_codes_client ON sms_codes(client, created_at);

CREATE INDEX sms_codes_created ON sms_codes(created_at);

CREATE INDEX sms_codes_network ON sms_codes(network, created_at);

CREATE INDEX sms_codes_phone ON sms_codes(phone, id);

CREATE INDEX tokens_user ON tokens(user_id);

CREATE INDEX uploads_age ON uploads(created_at);

CREATE INDEX uploads_created ON uploads(user_id, created_at);

CREATE INDEX uploads_in_flight ON uploads(user_id, created_at) WHERE stored_at IS NULL;

CREATE INDEX uploads_unattached ON uploads(created_at) WHERE attached_at IS NULL;

CREATE INDEX uploads_user ON uploads(user_id);

CREATE INDEX users_avatar_upload ON users((CASE WHEN instr(avatar, '/eco/static/') > 0
         THEN substr(avatar, instr(avatar, '/eco/static/') + 12) ELSE avatar END));

CREATE INDEX users_background_image_upload ON users((CASE WHEN instr(background_image, '/eco/static/') > 0
         THEN substr(background_image, instr(background_image, '/eco/static/') + 12) ELSE background_image END));

CREATE INDEX users_company ON users(company_id);

CREATE INDEX video_comment_attachments_path_upload ON video_comment_attachments((CASE WHEN instr(path, '/eco/static/') > 0
         THEN substr(path, instr(path, '/eco/static/') + 12) ELSE path END));

CREATE INDEX video_comments_children ON video_comments(parent_id, status, created_at);

CREATE INDEX video_comments_review ON video_comments(status, created_at);

CREATE INDEX video_comments_user ON video_comments(user_id);

CREATE INDEX video_comments_video ON video_comments(video_id, parent_id, status, created_at);

CREATE INDEX video_likes_user ON video_likes(user_id);
