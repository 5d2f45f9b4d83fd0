import { sql } from 'kysely'
import type { Db } from '../../db'

export interface AuthorRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  banned_at: number | null
}

/** What the console shows of an author and of a post's or comment's files. */
export class ConsoleItemsRepository {
  constructor(private readonly db: Db) {}

  async author(userId: number): Promise<AuthorRow | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'created_at', 'banned_at'])
      .where('id', '=', userId)
      .executeTakeFirst()
    return row ?? null
  }

  async statusCounts(userId: number): Promise<{ status: number; n: number }[]> {
    const { rows } = await sql<{ status: number; n: number }>`
      SELECT status, COUNT(*) AS n FROM (
        SELECT status FROM messages WHERE user_id = ${userId}
        UNION ALL SELECT status FROM short_videos WHERE user_id = ${userId}
        UNION ALL SELECT status FROM video_comments WHERE user_id = ${userId}
      ) items GROUP BY status`.execute(this.db)
    return rows.map((r) => ({ status: Number(r.status), n: Number(r.n) }))
  }

  async upheldReports(userId: number): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM (SELECT DISTINCT kind, item_id FROM reports
        WHERE author_id = ${userId} AND outcome IN ('deleted', 'banned')) upheld`.execute(this.db)
    return Number(rows[0]?.n ?? 0)
  }

  async messageFiles(messageId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('message_attachments')
      .select('path')
      .where('message_id', '=', messageId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.path)
  }

  async commentPictures(commentId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('video_comment_attachments')
      .select('path')
      .where('comment_id', '=', commentId)
      .orderBy('sort')
      .execute()
    return rows.map((r) => r.path)
  }
}
