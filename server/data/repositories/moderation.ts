import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db'
import { PUBLISHED } from '../published'

export type ReportKind = 'message' | 'video' | 'comment'

/**
 * Each table named here needs an id and a user_id column, because authorOf runs the same query on
 * whichever one the kind selects.
 */
const AUTHOR_TABLE = { message: 'messages', video: 'short_videos', comment: 'video_comments' } as const

/**
 * `column` (an author) is not blocked by `viewer` (0 for a guest, who blocks nobody). `column` is a
 * literal of the caller's.
 */
export function notBlockedBy(viewer: number, column: string): RawBuilder<boolean> {
  // sql.ref quotes the column as an identifier, so 'm.user_id' refers to the enclosing query's
  // alias m, which that query must define; the viewer id is bound as a parameter.
  return sql<boolean>`NOT EXISTS (SELECT 1 FROM user_blocks ub WHERE ub.blocker_id = ${viewer} AND ub.blocked_id = ${sql.ref(column)})`
}

export interface BlockedRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
}

/** Reports, blocks between users, bans and the operators' word list, as the app's routes use them. */
export class ModerationRepository {
  constructor(private readonly db: Db) {}

  async isBanned(userId: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('banned_at').where('id', '=', userId).executeTakeFirst()
    // The loose comparison covers null and undefined alike, so an id with no user row counts as
    // not banned.
    return row?.banned_at != null
  }

  async blockedWords(): Promise<string[]> {
    return (await this.db.selectFrom('blocked_words').select('word').orderBy('word').execute()).map((r) => r.word)
  }

  /** The author of a published item; null for one that is missing or not (or no longer) public. */
  async authorOf(kind: ReportKind, itemId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom(AUTHOR_TABLE[kind])
      .select('user_id')
      .where('id', '=', itemId)
      // published: a waiting item answers as a missing one, so its id tells an outsider nothing
      .where('status', '=', PUBLISHED)
      .executeTakeFirst()
    return row?.user_id ?? null
  }

  async hasReported(kind: ReportKind, itemId: number, reporterId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('reports')
      .select('id')
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('reporter_id', '=', reporterId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Files a report; false when the reporter already reported the item (its key is unique). */
  async report(r: {
    kind: ReportKind
    itemId: number
    reporterId: number
    authorId: number
    reason: string
    at: number
  }): Promise<boolean> {
    const row = await this.db
      .insertInto('reports')
      .values({
        kind: r.kind,
        item_id: r.itemId,
        reporter_id: r.reporterId,
        author_id: r.authorId,
        reason: r.reason,
        created_at: r.at,
      })
      .onConflict((oc) => oc.columns(['kind', 'item_id', 'reporter_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    // A skipped insert returns no row. If user 7 reports video 3 twice, the second call gives
    // false and the first reason stays.
    return row !== undefined
  }

  async userExists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    return row !== undefined
  }

  /**
   * Blocking again keeps the first created_at, so the entry holds its place in blockedBy.
   */
  async block(blocker: number, blocked: number, at: number): Promise<void> {
    await this.db
      .insertInto('user_blocks')
      .values({ blocker_id: blocker, blocked_id: blocked, created_at: at })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute()
  }

  async unblock(blocker: number, blocked: number): Promise<void> {
    await this.db
      .deleteFrom('user_blocks')
      .where('blocker_id', '=', blocker)
      .where('blocked_id', '=', blocked)
      .execute()
  }

  /**
   * The created_at returned is the time of the block, not of the account; equal times fall back to
   * the higher user id first, which keeps the order stable.
   */
  async blockedBy(blocker: number, limit: number): Promise<BlockedRow[]> {
    return this.db
      .selectFrom('user_blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.id', 'u.nickname', 'u.avatar', 'b.created_at'])
      .where('b.blocker_id', '=', blocker)
      .orderBy('b.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(limit)
      .execute()
  }
}
