import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'

export type QueueKind = 'message' | 'video' | 'comment' | 'company'
export type ReportKind = Exclude<QueueKind, 'company'>

export interface AuthorRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  banned_at: number | null
}

export interface QueueRow {
  id: number
  user_id: number | null
  content: string
  context: string | null
  created_at: number
  video_path?: string
  poster_path?: string
}

const AWAITING = 0

/** What the operators' console reads: authors' records, items' files, review queues, daily figures. */
export class ConsoleRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  async author(userId: number): Promise<AuthorRow | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['id', 'nickname', 'avatar', 'created_at', 'banned_at'])
      .where('id', '=', userId)
      .executeTakeFirst()
    return row ?? null
  }

  /** How many of the user's posts, videos and comments are in each review state. */
  async statusCounts(userId: number): Promise<{ status: number; n: number }[]> {
    const { rows } = await sql<{ status: number; n: number }>`
      SELECT status, COUNT(*) AS n FROM (
        SELECT status FROM messages WHERE user_id = ${userId}
        UNION ALL SELECT status FROM short_videos WHERE user_id = ${userId}
        UNION ALL SELECT status FROM video_comments WHERE user_id = ${userId}
      ) items GROUP BY status`.execute(this.db)
    return rows.map((r) => ({ status: Number(r.status), n: Number(r.n) }))
  }

  /** Distinct items of the user's that reports got removed. */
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

  /** The day (UTC, YYYY-MM-DD) of an epoch-milliseconds column, in each engine's words. */
  private dayOf(column: string) {
    return this.engine === 'postgres'
      ? sql<string>`to_char(to_timestamp(${sql.ref(column)} / 1000.0) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`
      : sql<string>`strftime('%Y-%m-%d', ${sql.ref(column)} / 1000, 'unixepoch')`
  }

  async reportsPerDay(since: number): Promise<{ day: string; count: number }[]> {
    const day = this.dayOf('created_at')
    const { rows } = await sql<{ day: string; count: number }>`
      SELECT ${day} AS day, COUNT(*) AS count FROM reports WHERE created_at > ${since} GROUP BY ${day}`.execute(
      this.db,
    )
    return rows.map((r) => ({ day: r.day, count: Number(r.count) }))
  }

  async uploadsPerDay(since: number): Promise<{ day: string; count: number; bytes: number }[]> {
    const day = this.dayOf('created_at')
    const { rows } = await sql<{ day: string; count: number; bytes: number }>`
      SELECT ${day} AS day, COUNT(*) AS count, SUM(bytes) AS bytes FROM uploads
      WHERE created_at > ${since} GROUP BY ${day}`.execute(this.db)
    return rows.map((r) => ({ day: r.day, count: Number(r.count), bytes: Number(r.bytes) }))
  }

  async uploadBytes(): Promise<number> {
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .executeTakeFirstOrThrow()
    return Number(row.bytes)
  }

  /** PostgreSQL's own figure for the database; null on SQLite, whose file the caller measures. */
  async databaseBytes(): Promise<number | null> {
    if (this.engine !== 'postgres') return null
    const { rows } = await sql<{ n: number }>`SELECT pg_database_size(current_database()) AS n`.execute(this.db)
    return Number(rows[0]?.n ?? 0)
  }

  async openReports(): Promise<number> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('outcome', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Proposed companies not yet reviewed that are listed meanwhile. */
  private unreviewedCompanies() {
    return this.db
      .selectFrom('companies')
      .where('created_by', 'is not', null)
      .where('reviewed_at', 'is', null)
      .where('status', '=', 1)
  }

  async waiting(kind: QueueKind): Promise<number> {
    const row =
      kind === 'company'
        ? await this.unreviewedCompanies()
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        : await this.db
            .selectFrom(kind === 'message' ? 'messages' : kind === 'video' ? 'short_videos' : 'video_comments')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('status', '=', AWAITING)
            .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** The newest items awaiting review, with what they answer where that matters. */
  async queue(kind: QueueKind, limit: number): Promise<QueueRow[]> {
    if (kind === 'message')
      return this.db
        .selectFrom('messages as m')
        .leftJoin('messages as p', 'p.id', 'm.parent_id')
        .select(['m.id', 'm.user_id', 'm.content', 'p.content as context', 'm.created_at'])
        .where('m.status', '=', AWAITING)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(limit)
        .execute()
    if (kind === 'video')
      return this.db
        .selectFrom('short_videos')
        .select(['id', 'user_id', 'description as content', 'created_at', 'video_path', 'poster_path'])
        .select(sql<string | null>`NULL`.as('context'))
        .where('status', '=', AWAITING)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute()
    if (kind === 'comment')
      return this.db
        .selectFrom('video_comments as c')
        .innerJoin('short_videos as v', 'v.id', 'c.video_id')
        .select(['c.id', 'c.user_id', 'c.comment as content', 'v.description as context', 'c.created_at'])
        .where('c.status', '=', AWAITING)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute()
    return this.unreviewedCompanies()
      .select([
        'id',
        'created_by as user_id',
        sql<string>`company_name || ${'\n'} || company_introduction || ${'\n'} || company_product`.as('content'),
        sql<string | null>`NULL`.as('context'),
        'created_at',
      ])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  /**
   * Publishes or turns down an item awaiting review; false when it was decided already (by another
   * operator at the same time too) or is gone.
   */
  async decide(kind: QueueKind, id: number, d: { status: number; reason: string; at: number }): Promise<boolean> {
    if (kind === 'company') {
      const r = await this.db
        .updateTable('companies')
        .set({ reviewed_at: d.at, status: d.status })
        .where('id', '=', id)
        .where('created_by', 'is not', null)
        .where('reviewed_at', 'is', null)
        .where('status', '=', 1)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) > 0
    }
    const r =
      kind === 'message'
        ? await this.db
            .updateTable('messages')
            .set({ status: d.status, reject_reason: d.reason, approve_at: null })
            .where('id', '=', id)
            .where('status', '=', AWAITING)
            .executeTakeFirst()
        : await this.db
            .updateTable(kind === 'video' ? 'short_videos' : 'video_comments')
            .set({ status: d.status, reject_reason: d.reason })
            .where('id', '=', id)
            .where('status', '=', AWAITING)
            .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Open reports grouped by item, the most reported first. */
  async reportGroups(limit: number) {
    const rows = await this.db
      .selectFrom('reports')
      .select((eb) => [
        'kind',
        'item_id',
        eb.fn.countAll<number>().as('n'),
        eb.fn.max('created_at').as('last_at'),
        eb.fn.max('author_id').as('author_id'),
      ])
      .where('outcome', 'is', null)
      .groupBy(['kind', 'item_id'])
      .orderBy('n', 'desc')
      .orderBy('last_at', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({
      kind: r.kind,
      item_id: r.item_id,
      n: Number(r.n),
      last_at: Number(r.last_at),
      author_id: r.author_id === null ? null : Number(r.author_id),
    }))
  }

  async openReasons(kind: ReportKind, itemId: number): Promise<{ reason: string; count: number }[]> {
    const rows = await this.db
      .selectFrom('reports')
      .select((eb) => ['reason', eb.fn.countAll<number>().as('count')])
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('outcome', 'is', null)
      .groupBy('reason')
      .orderBy('count', 'desc')
      .orderBy('reason')
      .execute()
    return rows.map((r) => ({ reason: r.reason, count: Number(r.count) }))
  }

  /** A reported item's author and text (and a video's file); null once deleted. */
  async reportedItem(
    kind: ReportKind,
    id: number,
  ): Promise<{ user_id: number; content: string; video_path?: string } | null> {
    const row =
      kind === 'message'
        ? await this.db.selectFrom('messages').select(['user_id', 'content']).where('id', '=', id).executeTakeFirst()
        : kind === 'video'
          ? await this.db
              .selectFrom('short_videos')
              .select(['user_id', 'description as content', 'video_path'])
              .where('id', '=', id)
              .executeTakeFirst()
          : await this.db
              .selectFrom('video_comments')
              .select(['user_id', 'comment as content'])
              .where('id', '=', id)
              .executeTakeFirst()
    return row ?? null
  }

  /** Closes the item's open reports with `outcome`; returns how many were open. */
  async closeReports(kind: ReportKind, itemId: number, outcome: string, at: number): Promise<number> {
    const r = await this.db
      .updateTable('reports')
      .set({ outcome, handled_at: at })
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('outcome', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  }

  /** The author the item's reports name, for an item deleted since. */
  async reportedAuthor(kind: ReportKind, itemId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('reports')
      .select((eb) => eb.fn.max('author_id').as('author'))
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .executeTakeFirstOrThrow()
    return row.author === null ? null : Number(row.author)
  }

  async deleteItem(kind: ReportKind, id: number): Promise<void> {
    await this.db
      .deleteFrom(kind === 'message' ? 'messages' : kind === 'video' ? 'short_videos' : 'video_comments')
      .where('id', '=', id)
      .execute()
  }

  /** Bans the user: their sessions end at once and their writes are refused from now on. */
  async ban(userId: number, at: number): Promise<void> {
    await this.db.updateTable('users').set({ banned_at: at }).where('id', '=', userId).where('banned_at', 'is', null).execute()
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute()
  }

  async unban(userId: number): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set({ banned_at: null })
      .where('id', '=', userId)
      .where('banned_at', 'is not', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  // The console's table editor: table, column and order names come from its fixed list, never from input.

  async tableRows(table: string, columns: string[], order: string, limit: number) {
    const { rows } = await sql<Record<string, unknown>>`
      SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table)}
      ORDER BY ${sql.raw(order)} LIMIT ${limit}`.execute(this.db)
    return rows
  }

  async tableRow(table: string, keyColumn: string, key: string | number) {
    const { rows } = await sql<Record<string, unknown>>`
      SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
    return rows[0] ?? null
  }

  /** Inserts a row and returns its key. */
  async insertRow(table: string, values: Record<string, unknown>, keyColumn: string): Promise<string | number> {
    const names = Object.keys(values)
    const { rows } = await sql<{ key: string | number }>`
      INSERT INTO ${sql.table(table)} (${sql.join(names.map((n) => sql.ref(n)))})
      VALUES (${sql.join(names.map((n) => values[n]))}) RETURNING ${sql.ref(keyColumn)} AS key`.execute(this.db)
    return rows[0]!.key
  }

  async updateRow(table: string, values: Record<string, unknown>, keyColumn: string, key: string | number) {
    const sets = Object.keys(values).map((n) => sql`${sql.ref(n)} = ${values[n]}`)
    await sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
  }

  async deleteRow(table: string, keyColumn: string, key: string | number) {
    await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.ref(keyColumn)} = ${key}`.execute(this.db)
  }

  async auditLog(limit: number) {
    return this.db
      .selectFrom('audit_log')
      .select(['id', 'operator', 'action', 'target', 'before_json as before', 'after_json as after', 'at'])
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }
}
