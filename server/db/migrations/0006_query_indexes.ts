import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = '0006_query_indexes'

const INDEXES = `
CREATE INDEX short_videos_feed ON short_videos(created_at DESC, id DESC) WHERE status = 1;
CREATE INDEX IF NOT EXISTS video_comments_children ON video_comments(parent_id, status, created_at);
CREATE INDEX video_comments_user ON video_comments(user_id);
CREATE INDEX video_likes_user ON video_likes(user_id);
CREATE INDEX companies_created_by ON companies(created_by, created_at);
CREATE INDEX users_company ON users(company_id);
CREATE INDEX banners_user ON banners(user_id);
CREATE INDEX promotion_entries_company ON promotion_entries(company_id);
CREATE INDEX brochures_company ON brochures(company_id);
CREATE INDEX uploads_age ON uploads(created_at);
`

// The video feed pages by a (created_at, id) cursor; replies are found by their top-level comment.
// Deleting a user or a company cascades through every column that points at it, so each has an index.
// The orphan sweep looks up each upload by its path inside stored addresses, relative or full URLs
// (the expression must stay the one in lib/files.ts, or the sweep scans).
export function up(db: Database.Database): void {
  db.exec(INDEXES)
  for (const [table, column] of [
    ['users', 'avatar'],
    ['users', 'background_image'],
    ['message_attachments', 'path'],
    ['short_videos', 'video_path'],
    ['short_videos', 'poster_path'],
    ['video_comment_attachments', 'path'],
  ])
    db.exec(
      `CREATE INDEX ${table}_${column}_upload ON ${table}((CASE WHEN instr(${column}, '/eco/static/') > 0
         THEN substr(${column}, instr(${column}, '/eco/static/') + 12) ELSE ${column} END))`,
    )
}

// PostgreSQL starts with 0008_cluster's attached_at, so its sweep never looks uploads up by address.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(db, INDEXES)
}
