import { sql } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import { joinInOrder } from '../lists'
import type { MessageRow } from './messages'
import { PUBLISHED } from '../published'
import { notBlockedBy } from './moderation'
import type { FeedRow } from './videos'

export interface FollowRow {
  id: number
  nickname: string
  avatar: string
  created_at: number
  /** 1 when the list's owner follows this user too */
  following: number
}

/**
 * Who follows whom, the two lists, and the feeds of followed authors. A banned account counts in no
 * list and no count; a block severs both directions (see `sever`).
 */
export class FollowsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** False when the follow was there already. */
  async follow(follower: number, followee: number, at: number): Promise<boolean> {
    const row = await this.db
      .insertInto('follows')
      .values({ follower_id: follower, followee_id: followee, created_at: at })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .returning('follower_id')
      .executeTakeFirst()
    return row !== undefined
  }

  async unfollow(follower: number, followee: number): Promise<void> {
    await this.db
      .deleteFrom('follows')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .execute()
  }

  /** Both directions go: a block leaves neither in the other's lists. */
  async sever(a: number, b: number): Promise<void> {
    await this.db
      .deleteFrom('follows')
      .where((eb) =>
        eb.or([
          eb.and([eb('follower_id', '=', a), eb('followee_id', '=', b)]),
          eb.and([eb('follower_id', '=', b), eb('followee_id', '=', a)]),
        ]),
      )
      .execute()
  }

  async isFollowing(follower: number, followee: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('follows')
      .select('created_at')
      .where('follower_id', '=', follower)
      .where('followee_id', '=', followee)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Whether either of the two blocked the other. */
  async blockedBetween(a: number, b: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_blocks')
      .select('created_at')
      .where((eb) =>
        eb.or([
          eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
          eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
        ]),
      )
      .executeTakeFirst()
    return row !== undefined
  }

  async counts(userId: number): Promise<{ fans: number; following: number }> {
    const count = async (mine: 'follower_id' | 'followee_id', other: 'follower_id' | 'followee_id') => {
      const { n } = await this.db
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', `f.${other}`)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(`f.${mine}`, '=', userId)
        .where('u.banned_at', 'is', null)
        .executeTakeFirstOrThrow()
      return Number(n)
    }
    return { fans: await count('followee_id', 'follower_id'), following: await count('follower_id', 'followee_id') }
  }

  /** The user's fans or followed users, latest first. */
  async list(userId: number, which: 'fans' | 'following', limit: number, offset: number): Promise<FollowRow[]> {
    const [mine, other] = which === 'fans' ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id']
    // raw: the joins in written order (joinInOrder), which the builder cannot keep on SQLite, and the column pair chosen by the list
    const { rows } = await sql<FollowRow>`
      SELECT u.id, u.nickname, u.avatar, f.created_at,
        CASE WHEN EXISTS (SELECT 1 FROM follows b WHERE b.follower_id = ${userId} AND b.followee_id = u.id)
          THEN 1 ELSE 0 END AS following
      FROM follows f ${joinInOrder(this.engine)} users u ON u.id = f.${sql.ref(other)}
      WHERE f.${sql.ref(mine)} = ${userId} AND u.banned_at IS NULL AND ${notBlockedBy(userId, 'u.id')}
      ORDER BY f.created_at DESC, u.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /** Published posts of the authors the viewer follows, newest first. */
  async postsPage(viewer: number, limit: number, offset: number): Promise<MessageRow[]> {
    const join = joinInOrder(this.engine)
    // raw: the joins in written order (joinInOrder), which the builder cannot keep on SQLite
    const { rows } = await sql<MessageRow>`
      SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar
      FROM follows f ${join} messages m ON m.user_id = f.followee_id ${join} users u ON u.id = m.user_id
      WHERE f.follower_id = ${viewer} AND m.parent_id IS NULL AND m.status = ${PUBLISHED}
        AND u.banned_at IS NULL AND ${notBlockedBy(viewer, 'm.user_id')}
      ORDER BY m.created_at DESC, m.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return rows
  }

  /** Published videos of the authors the viewer follows, newest first, after the given one. */
  async videos(viewer: number, limit: number, after?: { at: number; id: number }): Promise<FeedRow[]> {
    const join = joinInOrder(this.engine)
    const cursor = after ? sql`AND (v.created_at, v.id) < (${after.at}, ${after.id})` : sql``
    // raw: the joins in written order (joinInOrder), which the builder cannot keep on SQLite, and the row-value cursor
    const { rows } = await sql<FeedRow>`
      SELECT v.id, v.user_id, v.video_path, v.poster_path, v.description, v.created_at, u.nickname, u.avatar,
        (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS likes,
        CASE WHEN EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = ${viewer})
          THEN 1 ELSE 0 END AS liked
      FROM follows f ${join} short_videos v ON v.user_id = f.followee_id ${join} users u ON u.id = v.user_id
      WHERE f.follower_id = ${viewer} AND v.status = ${PUBLISHED} ${cursor}
        AND u.banned_at IS NULL AND ${notBlockedBy(viewer, 'v.user_id')}
      ORDER BY v.created_at DESC, v.id DESC LIMIT ${limit}`.execute(this.db)
    return rows
  }

  /** Likes the user's videos received: what the console's author card shows. */
  async likesReceived(userId: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('video_likes as l')
      .innerJoin('short_videos as v', 'v.id', 'l.video_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('v.user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(n)
  }
}
