import type { Kysely } from 'kysely'
import { execPostgres } from '../postgresDdl'

export const name = 'upload_address_indexes'

/** Every column that stores an upload's address, relative or as a full URL. */
const ADDRESS_COLUMNS: [table: string, column: string][] = [
  ['users', 'avatar'],
  ['users', 'background_image'],
  ['message_attachments', 'path'],
  ['short_videos', 'video_path'],
  ['short_videos', 'poster_path'],
  ['video_comment_attachments', 'path'],
]

// SQLite has had these since 0006_query_indexes. PostgreSQL gets the same lookup of an upload by the key
// inside a stored address, so that a record dropping a file finds its other users without a scan (the
// expression must stay the one in data/repositories/uploads.ts).
export function up(): void {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed tables exist
export async function upPostgres(db: Kysely<any>): Promise<void> {
  for (const [table, column] of ADDRESS_COLUMNS)
    await execPostgres(
      db,
      `CREATE INDEX ${table}_${column}_upload ON ${table}((CASE WHEN strpos(${column}, '/eco/static/') > 0
         THEN substr(${column}, strpos(${column}, '/eco/static/') + 12) ELSE ${column} END))`,
    )
}
