import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { Context } from './context'
import { refuse } from './envelope'

export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function pictureExtension(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const DAY_MS = 24 * 3600_000

/** Refuses an upload that would take the user past the daily count or bytes. */
export function checkUploadQuota(ctx: Context, userId: number, bytes: number): void {
  const today = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE user_id = ? AND created_at > ?',
    )
    .get(userId, ctx.now() - DAY_MS) as { n: number; total: number }
  if (today.n >= ctx.limits.uploadsPerDay) throw refuse(429, '今日上传次数已达上限，请明天再试')
  if (today.total + bytes > ctx.limits.uploadBytesPerDay)
    throw refuse(429, '今日上传文件总量已达上限，请明天再试')
}

/**
 * Columns that hold addresses of uploaded files, as a relative path or a full URL. An area that keeps
 * uploads in a new column appends it here, or the clean-up removes its files.
 */
export const UPLOAD_REFERENCES: [table: string, column: string][] = [
  ['users', 'avatar'],
  ['users', 'background_image'],
  ['message_attachments', 'path'],
  ['short_videos', 'video_path'],
  ['short_videos', 'poster_path'],
  ['video_comment_attachments', 'path'],
]

/**
 * The upload path inside a stored address, relative or a full URL. Indexed in this exact form for
 * every column above (migration 0006_query_indexes); a new column gets an index of its own.
 */
export function storedUploadPath(column: string): string {
  return `(CASE WHEN instr(${column}, '/eco/static/') > 0
         THEN substr(${column}, instr(${column}, '/eco/static/') + 12) ELSE ${column} END)`
}

/**
 * Removes uploads older than the grace period that no record points to: a picture picked and then
 * abandoned, or replaced by a newer one. Returns the removed paths.
 */
export function removeOrphanUploads(ctx: Context): string[] {
  const { db } = ctx
  const orphans = db.prepare(orphanQuery(db)).all(ctx.now() - ctx.limits.orphanGraceMs) as { path: string }[]
  const remove = db.prepare('DELETE FROM uploads WHERE path = ?')
  for (const { path } of orphans) {
    rmSync(join(ctx.staticDir, path), { force: true })
    remove.run(path)
  }
  return orphans.map((o) => o.path)
}

/** Uploads created before the parameter that no stored address points to. */
export function orphanQuery(db: Database.Database): string {
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (r) => r.name,
    ),
  )
  const refs = UPLOAD_REFERENCES.filter(([t]) => tables.has(t)).map(
    // table and column names come from the list above, never from input; the unary + drops the
    // column's text affinity, which would rule the expression index out
    ([t, c]) => `EXISTS (SELECT 1 FROM ${t} WHERE ${storedUploadPath(c)} = +u.path)`,
  )
  return `SELECT path FROM uploads u WHERE created_at < ?${refs.length ? ` AND NOT (${refs.join(' OR ')})` : ''}`
}
