import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import { inIds, joinInOrder } from '../lists'
import { PUBLISHED } from '../published'
import { notBlockedBy } from './moderation'

export interface FeedRow {
  id: number
  user_id: number
  video_path: string
  poster_path: string
  description: string
  created_at: number
  nickname: string
  avatar: string
  likes: number
  /** 1 when the viewer liked it */
  liked: number
}

export interface CommentRow {
  id: number
  user_id: number
  parent_id: number | null
  comment: string
  status: number
  created_at: number
  nickname: string
  avatar: string
  likes: number
  liked: number
}

export interface NewComment {
  videoId: number
  userId: number
  parentId: number | null
  comment: string
  openid: string
  status: number
  at: number
  pictures: string[]
}

/** Short videos, their likes, comments (one level of replies), comment pictures and likes. */
export class VideosRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  // liked is a CASE so that both engines answer 0/1 (PostgreSQL's EXISTS is a boolean)
  private feedSelect(viewer: number) {
    return sql`SELECT v.id, v.user_id, v.video_path, v.poster_path, v.description, v.created_at,
        u.nickname, u.avatar,
        (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS likes,
        CASE WHEN EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = ${viewer})
          THEN 1 ELSE 0 END AS liked
      FROM short_videos v ${joinInOrder(this.engine)} users u ON u.id = v.user_id`
  }

  /** Videos in the feed, newest first, after the given one (by its time and id) or from the top. */
  async feed(viewer: number, limit: number, after?: { at: number; id: number }): Promise<FeedRow[]> {
    const cursor = after ? sql`AND (v.created_at, v.id) < (${after.at}, ${after.id})` : sql``
    // raw: feedSelect's ordered join and correlated counts, and the row-value cursor
    const { rows } = await sql<FeedRow>`${this.feedSelect(viewer)}
      WHERE v.status = ${PUBLISHED} ${cursor} AND ${notBlockedBy(viewer, 'v.user_id')}
      ORDER BY v.created_at DESC, v.id DESC LIMIT ${limit}`.execute(this.db)
    return rows
  }

  /** One video in the feed (a shared link's), unless its author is blocked by the viewer. */
  async shownOne(viewer: number, id: number): Promise<FeedRow | null> {
    // raw: feedSelect's ordered join and correlated counts
    const { rows } = await sql<FeedRow>`${this.feedSelect(viewer)}
      WHERE v.id = ${id} AND v.status = ${PUBLISHED} AND ${notBlockedBy(viewer, 'v.user_id')}`.execute(this.db)
    return rows[0] ?? null
  }

  async byUser(viewer: number, userId: number, limit: number, offset: number) {
    const { n } = await this.db
      .selectFrom('short_videos as v')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('v.user_id', '=', userId)
      .where('v.status', '=', PUBLISHED)
      .where(notBlockedBy(viewer, 'v.user_id'))
      .executeTakeFirstOrThrow()
    // raw: feedSelect's ordered join and correlated counts
    const { rows } = await sql<FeedRow>`${this.feedSelect(viewer)}
      WHERE v.user_id = ${userId} AND v.status = ${PUBLISHED} AND ${notBlockedBy(viewer, 'v.user_id')}
      ORDER BY v.created_at DESC, v.id DESC
      LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return { rows, total: Number(n) }
  }

  /** The feed position of a video (any status), for a cursor. */
  async position(id: number): Promise<{ at: number; id: number } | null> {
    const row = await this.db
      .selectFrom('short_videos')
      .select(['created_at', 'id'])
      .where('id', '=', id)
      .executeTakeFirst()
    return row ? { at: row.created_at, id: row.id } : null
  }

  async isShown(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('short_videos')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', PUBLISHED)
      .executeTakeFirst()
    return row !== undefined
  }

  async add(v: {
    userId: number
    videoPath: string
    posterPath: string
    description: string
    status: number
    at: number
  }) {
    const { id } = await this.db
      .insertInto('short_videos')
      .values({
        user_id: v.userId,
        video_path: v.videoPath,
        poster_path: v.posterPath,
        description: v.description,
        status: v.status,
        created_at: v.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /** Sets or takes back the user's like; returns the video's likes after it. */
  async like(videoId: number, userId: number, liked: boolean, at: number): Promise<number> {
    if (liked)
      await this.db
        .insertInto('video_likes')
        .values({ video_id: videoId, user_id: userId, created_at: at })
        .onConflict((oc) => oc.columns(['video_id', 'user_id']).doNothing())
        .execute()
    else await this.db.deleteFrom('video_likes').where('video_id', '=', videoId).where('user_id', '=', userId).execute()
    const { n } = await this.db
      .selectFrom('video_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('video_id', '=', videoId)
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** `from` names the comments `c`: the table itself, or a list of ids joined to it first. */
  private commentSelect(viewer: number, from: RawBuilder<unknown> = sql`video_comments c`) {
    return sql`SELECT c.id, c.user_id, c.parent_id, c.comment, c.status, c.created_at, u.nickname, u.avatar,
        (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS likes,
        CASE WHEN EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = ${viewer})
          THEN 1 ELSE 0 END AS liked
      FROM ${from} ${joinInOrder(this.engine)} users u ON u.id = c.user_id`
  }

  /**
   * A page of the video's shown top-level comments, newest first, with their total. Both name the
   * video's index on SQLite: without statistics its planner took video_comments_children for the
   * count and walked every top-level comment of every video.
   */
  async comments(viewer: number, videoId: number, limit: number, offset: number) {
    const from = this.engine === 'sqlite' ? sql`video_comments c INDEXED BY video_comments_video` : sql`video_comments c`
    const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${from}
      WHERE c.video_id = ${videoId} AND c.parent_id IS NULL AND c.status = ${PUBLISHED}
        AND ${notBlockedBy(viewer, 'c.user_id')}`.execute(this.db)
    const n = counted[0]?.n ?? 0
    const { rows } = await sql<CommentRow>`${this.commentSelect(viewer, from)}
      WHERE c.video_id = ${videoId} AND c.parent_id IS NULL AND c.status = ${PUBLISHED}
        AND ${notBlockedBy(viewer, 'c.user_id')}
      ORDER BY c.created_at DESC, c.id DESC LIMIT ${limit} OFFSET ${offset}`.execute(this.db)
    return { rows, total: Number(n) }
  }

  /** The first `perComment` shown replies of each given comment, oldest first, in one query. */
  async replies(viewer: number, parents: number[], perComment: number): Promise<CommentRow[]> {
    if (!parents.length) return []
    // from the page's comments down through video_comments_children, never over every reply; the
    // picked ids then lead the join, or the planner may scan all comments to test each against them
    const picked =
      this.engine === 'postgres'
        ? sql`SELECT r.id, ROW_NUMBER() OVER (PARTITION BY r.parent_id ORDER BY r.created_at, r.id) AS n
            FROM video_comments r WHERE r.parent_id = ANY(${parents}) AND r.status = ${PUBLISHED}
              AND ${notBlockedBy(viewer, 'r.user_id')}`
        : sql`SELECT r.id, ROW_NUMBER() OVER (PARTITION BY r.parent_id ORDER BY r.created_at, r.id) AS n
            FROM json_each(${JSON.stringify(parents)}) p CROSS JOIN video_comments r
            WHERE r.parent_id = p.value AND r.status = ${PUBLISHED} AND ${notBlockedBy(viewer, 'r.user_id')}`
    const { rows } = await sql<CommentRow>`
      WITH picked AS (SELECT id FROM (${picked}) numbered WHERE n <= ${perComment})
      ${this.commentSelect(viewer, sql`picked p ${joinInOrder(this.engine)} video_comments c ON c.id = p.id`)}
      ORDER BY c.created_at, c.id`.execute(this.db)
    return rows
  }

  /** Picture paths of the given comments, in their order, by comment. */
  async picturesOf(ids: number[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (!ids.length) return out
    const rows = await this.db
      .selectFrom('video_comment_attachments')
      .select(['comment_id', 'path'])
      .where(inIds(this.engine, 'comment_id', ids))
      .orderBy('comment_id')
      .orderBy('sort')
      .execute()
    for (const r of rows) out.set(r.comment_id, [...(out.get(r.comment_id) ?? []), r.path])
    return out
  }

  /** Whether `id` is a top-level comment of the video (replies answer those only). */
  async isTopComment(id: number, videoId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('video_comments')
      .select('id')
      .where('id', '=', id)
      .where('video_id', '=', videoId)
      .where('parent_id', 'is', null)
      .executeTakeFirst()
    return row !== undefined
  }

  async commentAuthor(id: number): Promise<number | null> {
    const row = await this.db.selectFrom('video_comments').select('user_id').where('id', '=', id).executeTakeFirst()
    return row?.user_id ?? null
  }

  async addComment(c: NewComment): Promise<number> {
    const { id } = await this.db
      .insertInto('video_comments')
      .values({
        video_id: c.videoId,
        user_id: c.userId,
        parent_id: c.parentId,
        comment: c.comment,
        openid: c.openid,
        status: c.status,
        created_at: c.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (c.pictures.length)
      await this.db
        .insertInto('video_comment_attachments')
        .values(c.pictures.map((path, sort) => ({ comment_id: id, sort, path })))
        .execute()
    return id
  }

  /** Picture paths of the comment and of its replies. */
  async threadPictures(id: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('video_comment_attachments as a')
      .innerJoin('video_comments as c', 'c.id', 'a.comment_id')
      .select('a.path')
      .where((eb) => eb.or([eb('c.id', '=', id), eb('c.parent_id', '=', id)]))
      .execute()
    return rows.map((r) => r.path)
  }

  /** Replies go along (ON DELETE CASCADE). */
  async deleteComment(id: number): Promise<void> {
    await this.db.deleteFrom('video_comments').where('id', '=', id).execute()
  }

  async likeComment(commentId: number, userId: number, liked: boolean, at: number): Promise<void> {
    if (liked)
      await this.db
        .insertInto('comment_likes')
        .values({ comment_id: commentId, user_id: userId, created_at: at })
        .onConflict((oc) => oc.columns(['comment_id', 'user_id']).doNothing())
        .execute()
    else
      await this.db
        .deleteFrom('comment_likes')
        .where('comment_id', '=', commentId)
        .where('user_id', '=', userId)
        .execute()
  }
}
