import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import { inIds, joinInOrder } from '../lists'
import { REVIEW } from '../../../contract/states'
import { PUBLISHED } from '../published'
import { notBlockedBy } from './moderation'

const POST_COLUMN_LIST = sql`m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname,
  u.avatar, m.reply_count, m.like_count`

// a CASE so that both engines answer 0/1 (PostgreSQL's EXISTS is a boolean)
function likedBy(viewer: number) {
  // a guest likes nothing
  if (!viewer) return sql`0 AS liked`
  return sql`CASE WHEN EXISTS (SELECT 1 FROM message_likes l WHERE l.message_id = m.id AND l.user_id = ${viewer})
    THEN 1 ELSE 0 END AS liked`
}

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
  /** a post's published replies at every depth */
  reply_count?: number
  like_count?: number
  /** 1 when the viewer liked the post */
  liked?: number
  /** 1 when the viewer blocked the author (replies read for the feed's cap) */
  blocked?: number
  /** a post's category names: JSON text on SQLite, already a list on PostgreSQL */
  category_names?: string | string[]
  /** in a thread's flat list: the author answered, when that is not the post */
  reply_to?: string | null
}

/** Where a page of a list begins or ends: its newest-first order is (created_at, id). */
export interface ListPlace {
  created_at: number
  id: number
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

  /** A post's own columns, its author's, and its category names (a JSON list) in display order. */
  private postColumns() {
    const names =
      this.engine === 'postgres'
        ? sql`(SELECT coalesce(json_agg(c.name ORDER BY c.sort, c.id), '[]') FROM message_categories mc
            JOIN categories c ON c.id = mc.category_id WHERE mc.message_id = m.id)`
        : sql`(SELECT json_group_array(name) FROM (SELECT c.name FROM message_categories mc
            CROSS JOIN categories c ON c.id = mc.category_id WHERE mc.message_id = m.id ORDER BY c.sort, c.id))`
    return sql`${POST_COLUMN_LIST}, ${names} AS category_names`
  }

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
      SELECT ${this.postColumns()}, ${likedBy(viewer)}
      FROM (${page}) p ${join} messages m ON m.id = p.id ${join} users u ON u.id = m.user_id
      ORDER BY m.created_at DESC, m.id DESC`.execute(this.db)
    return rows
  }

  /** The viewer's own posts awaiting review, newest first (a handful: review empties the list). */
  async ownWaitingPosts(viewer: number, category: number, limit: number): Promise<MessageRow[]> {
    if (!viewer) return []
    const inCategory = category
      ? sql`AND EXISTS (SELECT 1 FROM message_categories c WHERE c.message_id = m.id AND c.category_id = ${category})`
      : sql``
    const { rows } = await sql<MessageRow>`
      SELECT ${this.postColumns()}, ${likedBy(viewer)}
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.user_id = ${viewer} AND m.status = ${REVIEW.awaiting} AND m.parent_id IS NULL ${inCategory}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit}`.execute(this.db)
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
      SELECT ${this.postColumns()}, m.reject_reason, ${likedBy(viewer)}
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.user_id = ${userId} AND m.parent_id IS NULL AND m.status IN (${sql.join(statuses)})
        AND ${notBlockedBy(viewer, 'm.user_id')}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /**
   * The newest `perParent` published replies directly under each of `parentIds`, each marked when the
   * viewer blocked its author (the caller leaves those out but still looks beneath them for the
   * viewer's own). One index range per parent, however many replies it has.
   */
  async newestChildren(viewer: number, parentIds: number[], perParent: number): Promise<MessageRow[]> {
    if (!parentIds.length || perParent < 1) return []
    const members = this.newestChildrenMembers(viewer, parentIds, perParent)
    return (await sql<MessageRow>`${sql.join(members, sql` UNION ALL `)}`.execute(this.db)).rows
  }

  private newestChildrenMembers(viewer: number, parentIds: number[], perParent: number) {
    const join = joinInOrder(this.engine)
    return parentIds.map(
      (id, i) => sql`SELECT * FROM (
        SELECT c.id, c.user_id, c.parent_id, c.content, c.status, c.created_at, u.username, u.nickname, u.avatar,
          CASE WHEN ${notBlockedBy(viewer, 'c.user_id')} THEN 0 ELSE 1 END AS blocked
        FROM messages c ${join} users u ON u.id = c.user_id
        WHERE c.parent_id = ${id} AND c.status = ${PUBLISHED}
        ORDER BY c.created_at DESC, c.id DESC LIMIT ${perParent}) ${sql.raw(`r${i}`)}`,
    )
  }

  /**
   * Every reply of the given posts down to `levels`, published or the viewer's own awaiting review,
   * each marked when the viewer blocked its author. For threads known to be short: the walk goes
   * from the posts down through messages_children, never over every message.
   */
  async shortThreads(
    viewer: number,
    postIds: number[],
    levels: number,
    busy: { postIds: number[]; perParent: number } = { postIds: [], perParent: 0 },
  ): Promise<MessageRow[]> {
    if (!postIds.length && !busy.postIds.length) return []
    // the first level of busy threads comes in the same statement
    const busyFirst = busy.postIds.length
      ? sql` UNION ALL ${sql.join(this.newestChildrenMembers(viewer, busy.postIds, busy.perParent), sql` UNION ALL `)}`
      : sql``
    const shown = (m: string) =>
      sql`(${sql.ref(`${m}.status`)} = ${PUBLISHED} OR (${sql.ref(`${m}.status`)} = ${REVIEW.awaiting} AND ${sql.ref(`${m}.user_id`)} = ${viewer}))`
    const blocked = sql`CASE WHEN ${notBlockedBy(viewer, 'm.user_id')} THEN 0 ELSE 1 END AS blocked`
    const query =
      this.engine === 'postgres'
        ? sql<MessageRow>`
      WITH RECURSIVE thread AS (
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, 1 AS depth
        FROM messages m WHERE m.parent_id = ANY(${postIds}) AND ${shown('m')}
        UNION ALL
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, t.depth + 1
        FROM thread t JOIN messages m ON m.parent_id = t.id AND ${shown('m')} WHERE t.depth < ${levels}
      )
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar,
        ${blocked}
      FROM thread m
      CROSS JOIN LATERAL (SELECT username, nickname, avatar FROM users WHERE id = m.user_id LIMIT 1) u${busyFirst}`
        : sql<MessageRow>`
      WITH RECURSIVE thread(id, user_id, parent_id, content, status, created_at, depth) AS (
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, 1
        FROM json_each(${JSON.stringify(postIds)}) p CROSS JOIN messages m ON m.parent_id = p.value AND ${shown('m')}
        UNION ALL
        SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, t.depth + 1
        FROM thread t CROSS JOIN messages m ON m.parent_id = t.id AND ${shown('m')} WHERE t.depth < ${levels}
      )
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar,
        ${blocked}
      FROM thread m CROSS JOIN users u ON u.id = m.user_id${busyFirst}`
    return (await query.execute(this.db)).rows
  }

  /** The viewer's own replies awaiting review directly under any of `parentIds`. */
  async ownWaitingChildren(viewer: number, parentIds: number[]): Promise<MessageRow[]> {
    if (!viewer || !parentIds.length) return []
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.user_id = ${viewer} AND m.status = ${REVIEW.awaiting} AND ${inIds(this.engine, 'm.parent_id', parentIds)}`.execute(
      this.db,
    )
    return rows
  }

  /**
   * A page of a post's replies at every depth as one list, oldest first, each with the author it
   * answers when that is not the post's. Blocked authors are left out, and so are answers to them
   * unless they are the viewer's own.
   */
  async threadPage(viewer: number, postId: number, limit: number, offset: number): Promise<MessageRow[]> {
    const join = joinInOrder(this.engine)
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar,
        (SELECT pu.nickname FROM messages pm ${join} users pu ON pu.id = pm.user_id
          WHERE pm.id = m.parent_id AND pm.id <> ${postId}) AS reply_to
      FROM (SELECT t.id FROM messages t
          WHERE t.root_id = ${postId} AND t.status = ${PUBLISHED} AND ${notBlockedBy(viewer, 't.user_id')}
            AND (t.user_id = ${viewer} OR t.parent_id = ${postId} OR NOT EXISTS (
              SELECT 1 FROM messages tp ${join} user_blocks ub ON ub.blocked_id = tp.user_id
              WHERE tp.id = t.parent_id AND ub.blocker_id = ${viewer}))
          ORDER BY t.created_at, t.id LIMIT ${limit} OFFSET ${offset}) p
        ${join} messages m ON m.id = p.id ${join} users u ON u.id = m.user_id
      ORDER BY m.created_at, m.id`.execute(this.db)
    return rows
  }

  /** The viewer's own replies awaiting review anywhere in a post's thread, oldest first. */
  async ownWaitingInThread(viewer: number, postId: number, limit: number): Promise<MessageRow[]> {
    if (!viewer) return []
    const join = joinInOrder(this.engine)
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar,
        (SELECT pu.nickname FROM messages pm ${join} users pu ON pu.id = pm.user_id
          WHERE pm.id = m.parent_id AND pm.id <> ${postId}) AS reply_to
      FROM messages m ${join} users u ON u.id = m.user_id
      WHERE m.user_id = ${viewer} AND m.status = ${REVIEW.awaiting} AND m.root_id = ${postId}
      ORDER BY m.created_at, m.id LIMIT ${limit}`.execute(this.db)
    return rows
  }

  /** One post as a card shows it, or none. */
  async post(viewer: number, id: number): Promise<MessageRow | null> {
    const { rows } = await sql<MessageRow>`
      SELECT ${this.postColumns()}, m.reject_reason, ${likedBy(viewer)}, CASE WHEN ${notBlockedBy(viewer, 'm.user_id')} THEN 0 ELSE 1 END AS blocked
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.id = ${id} AND m.parent_id IS NULL`.execute(this.db)
    return rows[0] ?? null
  }

  /** A published post the viewer may see (its author not blocked or banned), for its thread page. */
  async publishedPost(viewer: number, id: number): Promise<MessageRow | null> {
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar
      FROM messages m ${joinInOrder(this.engine)} users u ON u.id = m.user_id
      WHERE m.id = ${id} AND m.parent_id IS NULL AND m.status = ${PUBLISHED}
        AND u.banned_at IS NULL AND ${notBlockedBy(viewer, 'm.user_id')}`.execute(this.db)
    return rows[0] ?? null
  }

  /** Sets or takes back a user's like of a post; true when that changed anything. */
  async setLike(postId: number, userId: number, liked: boolean, at: number): Promise<boolean> {
    const r = liked
      ? await this.db
          .insertInto('message_likes')
          .values({ message_id: postId, user_id: userId, created_at: at })
          .onConflict((oc) => oc.columns(['message_id', 'user_id']).doNothing())
          .executeTakeFirst()
      : await this.db
          .deleteFrom('message_likes')
          .where('message_id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
    return Number('numInsertedOrUpdatedRows' in r ? r.numInsertedOrUpdatedRows : r.numDeletedRows) > 0
  }

  async likeCount(postId: number): Promise<number> {
    const row = await this.db.selectFrom('messages').select('like_count').where('id', '=', postId).executeTakeFirst()
    return row?.like_count ?? 0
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

  /** Sends a message back to review without touching its text. */
  async backToReview(id: number, at: number, approveAt: number | null): Promise<void> {
    await this.db
      .updateTable('messages')
      .set({ updated_at: at, status: REVIEW.awaiting, approve_at: approveAt, reject_reason: '' })
      .where('id', '=', id)
      .execute()
  }

  /** The message's files become exactly `paths`, in that order. */
  async replaceAttachments(id: number, paths: string[]): Promise<void> {
    await this.db.deleteFrom('message_attachments').where('message_id', '=', id).execute()
    if (paths.length)
      await this.db
        .insertInto('message_attachments')
        .values(paths.map((path, sort) => ({ message_id: id, path, sort })))
        .execute()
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
