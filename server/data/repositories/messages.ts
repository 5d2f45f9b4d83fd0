import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import { inIds, joinInOrder } from '../lists'
import { REVIEW } from '../../../contract/states'
import { PUBLISHED } from '../published'
import { notBlockedBy } from './moderation'

export interface MessageRow {
  id: number
  user_id: number
  parent_id: number | null
  content: string
  status: number
  created_at: number
  username: string
  nickname: string
  avatar: string
  /** only in a user's own list */
  reject_reason?: string
}

export interface NewMessage {
  userId: number
  parentId: number | null
  content: string
  openid: string
  at: number
  approveAt: number | null
  attachments: string[]
  categories: number[]
}

/** Community posts (parent_id null) and their replies at any depth, with attachments and categories. */
export class MessagesRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** Publishes messages whose review delay has run out; returns their ids. */
  async approveDue(now: number): Promise<number[]> {
    const rows = await this.db
      .updateTable('messages')
      .set({ status: REVIEW.published, approve_at: null })
      .where('approve_at', 'is not', null)
      .where('approve_at', '<=', now)
      .returning('id')
      .execute()
    return rows.map((r) => r.id)
  }

  /**
   * A page of published posts, newest first, without authors the viewer blocked; `category` 0 = all.
   * The page's ids are cut first, from one index walked in order (a category's own copy of its posts'
   * times), and only those rows are read in full with their authors, not every row the offset skips.
   */
  async feedPage(viewer: number, category: number, limit: number, offset: number): Promise<MessageRow[]> {
    const join = joinInOrder(this.engine)
    const page = category
      ? sql`SELECT c.message_id AS id FROM message_categories c ${join} messages m ON m.id = c.message_id
          WHERE c.category_id = ${category} AND m.parent_id IS NULL AND m.status = ${PUBLISHED}
            AND ${notBlockedBy(viewer, 'm.user_id')}
          ORDER BY c.created_at DESC, c.message_id DESC LIMIT ${limit} OFFSET ${offset}`
      : sql`SELECT m.id FROM messages m
          WHERE m.parent_id IS NULL AND m.status = ${PUBLISHED} AND ${notBlockedBy(viewer, 'm.user_id')}
          ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit} OFFSET ${offset}`
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar
      FROM (${page}) p ${join} messages m ON m.id = p.id ${join} users u ON u.id = m.user_id
      ORDER BY m.created_at DESC, m.id DESC`.execute(this.db)
    return rows
  }

  async feedTotal(category: number): Promise<number> {
    const row = category
      ? await this.db
          .selectFrom('message_categories as c')
          .innerJoin('messages as m', 'm.id', 'c.message_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('c.category_id', '=', category)
          .where('m.parent_id', 'is', null)
          .where('m.status', '=', PUBLISHED)
          .executeTakeFirstOrThrow()
      : await this.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parent_id', 'is', null)
          .where('status', '=', PUBLISHED)
          .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** A user's posts newest first, in the given statuses; none when the viewer blocked the user. */
  async userPage(
    viewer: number,
    userId: number,
    statuses: number[],
    limit: number,
    offset: number,
  ): Promise<MessageRow[]> {
    // raw: the joins in written order (joinInOrder), which the builder cannot keep on SQLite
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar,
        m.reject_reason
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.user_id = ${userId} AND m.parent_id IS NULL AND m.status IN (${sql.join(statuses)})
        AND ${notBlockedBy(viewer, 'm.user_id')}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /**
   * The published replies under the given posts at every depth, oldest first. Both shapes walk from the
   * page's posts down through messages_children, never over every published message; on PostgreSQL each
   * reply's author is looked up by a LATERAL subquery, where a plain join hash-joins all users (its LIMIT
   * keeps the planner from turning it back into that join).
   */
  async repliesUnder(viewer: number, postIds: number[]): Promise<MessageRow[]> {
    if (!postIds.length) return []
    const query =
      this.engine === 'postgres'
        ? sql<MessageRow>`
      WITH RECURSIVE thread AS (
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
        FROM messages m WHERE m.parent_id = ANY(${postIds}) AND m.status = ${PUBLISHED}
        UNION ALL
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
        FROM thread t JOIN messages m ON m.parent_id = t.id AND m.status = ${PUBLISHED}
      )
      SELECT m.*, u.username, u.nickname, u.avatar FROM thread m
      CROSS JOIN LATERAL (SELECT username, nickname, avatar FROM users WHERE id = m.user_id LIMIT 1) u
      WHERE ${notBlockedBy(viewer, 'm.user_id')}
      ORDER BY m.created_at, m.id`
        : sql<MessageRow>`
      WITH RECURSIVE thread(id, user_id, parent_id, content, status, created_at) AS (
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
        FROM json_each(${JSON.stringify(postIds)}) p CROSS JOIN messages m ON m.parent_id = p.value AND m.status = ${PUBLISHED}
        UNION ALL
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
        FROM thread t CROSS JOIN messages m ON m.parent_id = t.id AND m.status = ${PUBLISHED}
      )
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar
      FROM thread m CROSS JOIN users u ON u.id = m.user_id
      WHERE ${notBlockedBy(viewer, 'm.user_id')}
      ORDER BY m.created_at, m.id`
    return (await query.execute(this.db)).rows
  }

  /** Attachment paths of the given messages, in their order, by message. */
  async attachmentsOf(ids: number[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (!ids.length) return out
    const rows = await this.db
      .selectFrom('message_attachments')
      .select(['message_id', 'path'])
      .where(inIds(this.engine, 'message_id', ids))
      .orderBy('message_id')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    for (const r of rows) out.set(r.message_id, [...(out.get(r.message_id) ?? []), r.path])
    return out
  }

  async owner(id: number): Promise<number | null> {
    const row = await this.db.selectFrom('messages').select('user_id').where('id', '=', id).executeTakeFirst()
    return row?.user_id ?? null
  }

  async status(id: number): Promise<number | null> {
    const row = await this.db.selectFrom('messages').select('status').where('id', '=', id).executeTakeFirst()
    return row?.status ?? null
  }

  /** Stores a message awaiting review with its attachments and categories; returns its id. */
  async add(m: NewMessage): Promise<number> {
    const { id } = await this.db
      .insertInto('messages')
      .values({
        user_id: m.userId,
        parent_id: m.parentId,
        content: m.content,
        openid: m.openid,
        status: REVIEW.awaiting,
        created_at: m.at,
        updated_at: m.at,
        approve_at: m.approveAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (m.attachments.length)
      await this.db
        .insertInto('message_attachments')
        .values(m.attachments.map((path, sort) => ({ message_id: id, path, sort })))
        .execute()
    if (m.categories.length)
      await this.db
        .insertInto('message_categories')
        .values(m.categories.map((category_id) => ({ message_id: id, category_id })))
        .execute()
    return id
  }

  /** A new text goes back to review; false when the text is the same (nothing changes). */
  async edit(id: number, content: string, at: number, approveAt: number | null): Promise<boolean> {
    const r = await this.db
      .updateTable('messages')
      .set({ content, updated_at: at, status: REVIEW.awaiting, approve_at: approveAt, reject_reason: '' })
      .where('id', '=', id)
      .where('content', '<>', content)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /** Attachment paths of the message and of every reply under it. */
  async threadFiles(id: number): Promise<string[]> {
    const { rows } = await sql<{ path: string }>`
      WITH RECURSIVE thread(id) AS (
        SELECT id FROM messages WHERE id = ${id}
        UNION ALL SELECT m.id FROM thread t JOIN messages m ON m.parent_id = t.id
      )
      SELECT a.path FROM thread t JOIN message_attachments a ON a.message_id = t.id`.execute(this.db)
    return rows.map((r) => r.path)
  }

  /** Replies, attachments and category links go with it (ON DELETE CASCADE). */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('messages').where('id', '=', id).execute()
  }
}
