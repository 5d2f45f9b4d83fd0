import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = '0008_cluster'

const REFERENCES: [table: string, column: string][] = [
  ['users', 'avatar'],
  ['users', 'background_image'],
  ['message_attachments', 'path'],
  ['short_videos', 'video_path'],
  ['short_videos', 'poster_path'],
  ['video_comment_attachments', 'path'],
]

const SCHEMA = `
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
`

// State several instances must share: when an upload was first used (the sweep finds the unused ones by
// an index instead of looking each up in every column), the rate-limit windows, and the claims of the
// background jobs so each runs once per period across the cluster.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
  // uploads already in use are attached as of their upload; the expressions are the indexed ones of 0006
  // (the unary + keeps the text affinity from ruling them out)
  db.exec(`UPDATE uploads SET attached_at = created_at WHERE ${used('instr', '+uploads.path')}`)
}

/** Any stored address, relative or a full URL, that names the upload. */
function used(find: 'instr' | 'strpos', path: string): string {
  return REFERENCES.map(
    ([t, c]) => `EXISTS (SELECT 1 FROM ${t} WHERE (CASE WHEN ${find}(${c}, '/eco/static/') > 0
         THEN substr(${c}, ${find}(${c}, '/eco/static/') + 12) ELSE ${c} END) = ${path})`,
  ).join(' OR ')
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, SCHEMA)
  await execPostgres(
    db,
    `UPDATE uploads SET attached_at = created_at WHERE ${used('strpos', 'uploads.path')}`,
  )
}
