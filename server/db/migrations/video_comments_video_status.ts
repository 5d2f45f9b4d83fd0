import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'video_comments_video_status'

const SCHEMA = `
DROP INDEX video_comments_video;
CREATE INDEX video_comments_video ON video_comments(video_id, parent_id, status, created_at);
`

// A video's page of comments and their count take only the shown ones from the index, instead of
// walking past every comment still waiting for review.
export function up(db: Database.Database): void {
  db.exec(SCHEMA)
}

// PostgreSQL orders by an index only past equalities, and `parent_id IS NULL` is none: with many
// comments waiting on one video it took the review index backwards and filtered out every other
// video's comments (21 ms a page at 120,000). The shown top-level comments get an index of their own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  await execPostgres(
    db,
    SCHEMA +
      'CREATE INDEX video_comments_shown ON video_comments(video_id, created_at, id) WHERE parent_id IS NULL AND status = 1;',
  )
}
