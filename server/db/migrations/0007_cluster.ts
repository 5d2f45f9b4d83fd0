import type Database from 'better-sqlite3'

export const name = '0007_cluster'

const REFERENCES: [table: string, column: string][] = [
  ['users', 'avatar'],
  ['users', 'background_image'],
  ['message_attachments', 'path'],
  ['short_videos', 'video_path'],
  ['short_videos', 'poster_path'],
  ['video_comment_attachments', 'path'],
]

// State several instances must share: when an upload was first used (the sweep finds the unused ones by
// an index instead of looking each up in every column), the rate-limit windows, and the claims of the
// background jobs so each runs once per period across the cluster.
export function up(db: Database.Database): void {
  db.exec(`
ALTER TABLE uploads ADD COLUMN attached_at INTEGER;
CREATE INDEX uploads_unattached ON uploads(created_at) WHERE attached_at IS NULL;

CREATE TABLE rate_windows (
  key          TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  count        INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL
);
CREATE INDEX rate_windows_expiry ON rate_windows(expires_at);

CREATE TABLE job_runs (
  name            TEXT PRIMARY KEY,
  due_at          INTEGER NOT NULL,
  last_started_at INTEGER,
  runs            INTEGER NOT NULL DEFAULT 0
);
`)
  // uploads already in use are attached as of their upload; the expressions are the indexed ones of 0006
  const used = REFERENCES.map(
    ([t, c]) => `EXISTS (SELECT 1 FROM ${t} WHERE (CASE WHEN instr(${c}, '/eco/static/') > 0
         THEN substr(${c}, instr(${c}, '/eco/static/') + 12) ELSE ${c} END) = +uploads.path)`,
  ).join(' OR ')
  db.exec(`UPDATE uploads SET attached_at = created_at WHERE ${used}`)
}
