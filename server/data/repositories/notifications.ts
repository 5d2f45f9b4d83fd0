import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import { joinInOrder } from '../lists'
import { PUBLISHED } from '../published'
import { notBlockedBy } from './moderation'

export interface NewNotification {
  userId: number
  kind: string
  subject: string
  dedupeKey: string
  actorId: number | null
  openKind: string
  openId: number
  itemId: number
  excerpt: string
  at: number
}

export interface NotificationRow {
  id: number
  kind: string
  subject: string
  actor_id: number | null
  nickname: string | null
  avatar: string | null
  actors: number
  open_kind: string
  open_id: number
  item_id: number
  excerpt: string
  created_at: number
  read_at: number | null
  /** the author of the video a video notice opens */
  video_owner: number | null
}

/** What a reply notice needs to know of the reply: its author, text, state and who it answers. */
export interface ReplyContext {
  user_id: number
  content: string
  status: number
  parent_author: number | null
  parent_is_post: number
  root_id: number
  root_author: number
}

export interface CommentContext {
  user_id: number
  comment: string
  status: number
  video_id: number
  video_author: number
  parent_author: number | null
}

/**
 * The notices each user keeps. Only notices whose actor is neither banned nor blocked by their
 * reader are listed or counted, so a later block or ban takes its notices away at once.
 */
export class NotificationsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** False when this event was told already (its key for this user is taken). */
  async add(n: NewNotification): Promise<boolean> {
    const row = await this.db
      .insertInto('notifications')
      .values(this.values(n, 1))
      .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row !== undefined
  }

  private values(n: NewNotification, actors: number) {
    return {
      user_id: n.userId,
      kind: n.kind,
      subject: n.subject,
      dedupe_key: n.dedupeKey,
      actor_id: n.actorId,
      actors,
      open_kind: n.openKind,
      open_id: n.openId,
      item_id: n.itemId,
      excerpt: n.excerpt,
      created_at: n.at,
      read_at: null,
    }
  }

  /**
   * Counts `n.actorId` into the group its key names, once per actor ever; each new one makes the
   * group the latest and unread again. False when the actor was counted already.
   */
  async addToGroup(n: NewNotification & { actorId: number }): Promise<boolean> {
    await this.db
      .insertInto('notifications')
      .values(this.values(n, 0))
      .onConflict((oc) => oc.columns(['user_id', 'dedupe_key']).doNothing())
      .execute()
    const { id } = await this.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', n.userId)
      .where('dedupe_key', '=', n.dedupeKey)
      .executeTakeFirstOrThrow()
    const counted = await this.db
      .insertInto('notification_actors')
      .values({ notification_id: id, actor_id: n.actorId })
      .onConflict((oc) => oc.columns(['notification_id', 'actor_id']).doNothing())
      .returning('actor_id')
      .executeTakeFirst()
    if (!counted) return false
    await this.db
      .updateTable('notifications')
      .set((eb) => ({ actors: eb('actors', '+', 1), actor_id: n.actorId, created_at: n.at, read_at: null }))
      .where('id', '=', id)
      .execute()
    return true
  }

  private shown(userId: number) {
    return sql<boolean>`(n.actor_id IS NULL OR (u.banned_at IS NULL AND ${notBlockedBy(userId, 'n.actor_id')}))`
  }

  async page(userId: number, limit: number, offset: number): Promise<NotificationRow[]> {
    // raw: the conditional join to the video, and the shown-actor filter the unread count shares
    const { rows } = await sql<NotificationRow>`
      SELECT n.id, n.kind, n.subject, n.actor_id, u.nickname, u.avatar, n.actors, n.open_kind, n.open_id,
        n.item_id, n.excerpt, n.created_at, n.read_at, v.user_id AS video_owner
      FROM notifications n LEFT JOIN users u ON u.id = n.actor_id
        LEFT JOIN short_videos v ON n.open_kind = 'video' AND v.id = n.open_id
      WHERE n.user_id = ${userId} AND n.actors > 0 AND ${this.shown(userId)}
      ORDER BY n.created_at DESC, n.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  async unread(userId: number): Promise<number> {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM notifications n LEFT JOIN users u ON u.id = n.actor_id
      WHERE n.user_id = ${userId} AND n.read_at IS NULL AND n.actors > 0 AND ${this.shown(userId)}`.execute(
      this.db,
    )
    return Number(rows[0]?.n ?? 0)
  }

  /** False when the notice is not the user's. */
  async markRead(userId: number, id: number, at: number): Promise<boolean> {
    const row = await this.db
      .updateTable('notifications')
      .set({ read_at: sql`COALESCE(read_at, ${at})` })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returning('id')
      .executeTakeFirst()
    return row !== undefined
  }

  async markAllRead(userId: number, at: number): Promise<void> {
    await this.db
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute()
  }

  async isBanned(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('banned_at').where('id', '=', userId).executeTakeFirst()
    return row === undefined || row.banned_at !== null
  }

  /** Whether `reader` blocked `actor` or the other way round. */
  async blockedBetween(reader: number, actor: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_blocks')
      .select('created_at')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', reader), eb('blocked_id', '=', actor)]),
          eb.and([eb('blocker_id', '=', actor), eb('blocked_id', '=', reader)]),
        ]),
      )
      .executeTakeFirst()
    return row !== undefined
  }

  /** A post or reply with its thread's root (replies nest a few levels at most). */
  async replyContext(messageId: number): Promise<ReplyContext | null> {
    // raw: a recursive walk up the thread, which the builder does not write
    const { rows } = await sql<ReplyContext>`
      WITH RECURSIVE up(id, parent_id) AS (
        SELECT id, parent_id FROM messages WHERE id = ${messageId}
        UNION ALL SELECT m.id, m.parent_id FROM up ${joinInOrder(this.engine)} messages m ON m.id = up.parent_id
      )
      SELECT m.user_id, m.content, m.status, p.user_id AS parent_author,
        CASE WHEN p.parent_id IS NULL THEN 1 ELSE 0 END AS parent_is_post,
        r.id AS root_id, r.user_id AS root_author
      FROM messages m LEFT JOIN messages p ON p.id = m.parent_id
        JOIN messages r ON r.id = (SELECT id FROM up WHERE parent_id IS NULL)
      WHERE m.id = ${messageId}`.execute(this.db)
    return rows[0] ?? null
  }

  async commentContext(commentId: number): Promise<CommentContext | null> {
    const row = await this.db
      .selectFrom('video_comments as c')
      .innerJoin('short_videos as v', 'v.id', 'c.video_id')
      .leftJoin('video_comments as p', 'p.id', 'c.parent_id')
      .select(['c.user_id', 'c.comment', 'c.status', 'c.video_id', 'v.user_id as video_author', 'p.user_id as parent_author'])
      .where('c.id', '=', commentId)
      .executeTakeFirst()
    return row ?? null
  }

  /** Author of a published item, null when it is not (yet) published or gone. */
  async publishedAuthor(table: 'messages' | 'short_videos' | 'video_comments', id: number): Promise<number | null> {
    const row = await this.db
      .selectFrom(table)
      .select('user_id')
      .where('id', '=', id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst()
    return row?.user_id ?? null
  }

  async authorOf(table: 'messages' | 'short_videos' | 'video_comments', id: number) {
    const row = await this.db
      .selectFrom(table)
      .select('user_id')
      .where('id', '=', id)
      .executeTakeFirst()
    return row?.user_id ?? null
  }

  /** Members (not banned) whose membership ends between the two local times ("YYYY-MM-DD HH:mm:ss"). */
  async membersEnding(from: string, to: string): Promise<{ id: number; expiration_time: string }[]> {
    return this.db
      .selectFrom('users')
      .select(['id', 'expiration_time'])
      .where('member_type', 'in', [1, 2])
      .where('expiration_time', '>=', from)
      .where('expiration_time', '<=', to)
      .where('banned_at', 'is', null)
      .execute()
  }
}
