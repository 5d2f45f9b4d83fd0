import { randomInt } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { UserProfile } from '../../src/common/service/types'
import type { Context } from './context'
import { refuse } from './envelope'
import { staticUrl } from './urls'

export const STRANGER_AVATAR = 'userAvatar/stranger.png'

export interface NewUser {
  mobile?: string | null
  openid?: string | null
  appleId?: string | null
  nickname?: string
  email?: string
}

/** Creates an account with generated names; returns its id. */
export function createUser(ctx: Context, u: NewUser): number {
  const { db } = ctx
  let username: string
  do {
    username = 'u' + String(randomInt(10_000_000, 100_000_000))
  } while (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username))
  const nickname =
    u.nickname ||
    (u.mobile
      ? '用户' + u.mobile.slice(-4)
      : (u.appleId ? 'Apple用户' : '微信用户') + String(randomInt(1000, 10000)))
  const info = db
    .prepare(
      `INSERT INTO users (username, nickname, avatar, mobile, email, openid, apple_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      username,
      nickname,
      STRANGER_AVATAR,
      u.mobile ?? null,
      u.email ?? '',
      u.openid ?? null,
      u.appleId ?? null,
      ctx.now(),
    )
  return Number(info.lastInsertRowid)
}

interface ProfileRow {
  id: number
  username: string
  nickname: string
  avatar: string
  background_image: string
  mobile: string | null
  email: string
  openid: string | null
  company_id: number | null
  company_name: string | null
  company_name_short: string | null
  company_introduction: string | null
  company_product: string | null
  fans_count: number
  follow_count: number
  like_count: number
  member_type: number | null
  member_name: string | null
  expiration_time: string
  liked_comment_ids: string | null
}

export function profileOf(ctx: Context, req: FastifyRequest, userId: number): UserProfile {
  const row = ctx.db
    .prepare(
      `SELECT u.*, c.company_name, c.company_name_short, c.company_introduction, c.company_product,
         (SELECT COUNT(*) FROM video_likes l JOIN short_videos v ON v.id = l.video_id WHERE v.user_id = u.id) AS like_count,
         (SELECT group_concat(comment_id, ',') FROM
            (SELECT comment_id FROM comment_likes WHERE user_id = u.id ORDER BY comment_id)) AS liked_comment_ids
       FROM users u LEFT JOIN companies c ON c.id = u.company_id
       WHERE u.id = ?`,
    )
    .get(userId) as ProfileRow | undefined
  if (!row) throw refuse(404, '用户不存在')
  return {
    id: row.id,
    username: row.username,
    nickname: row.nickname,
    avatar: staticUrl(req, row.avatar || STRANGER_AVATAR),
    backgroundImage: staticUrl(req, row.background_image),
    mobile: row.mobile ?? '',
    email: row.email,
    openid: row.openid ?? '',
    belongToCompanyId: row.company_id,
    belongToCompany: row.company_name ?? '',
    companyName: row.company_name ?? '',
    companyNameShort: row.company_name_short ?? '',
    companyIntroduction: row.company_introduction ?? '',
    companyProduct: row.company_product ?? '',
    fansCount: row.fans_count,
    followCount: row.follow_count,
    likeCount: row.like_count,
    memberType: row.member_type,
    memberName: row.member_name,
    expirationTime: row.expiration_time,
    likedCommentIds: row.liked_comment_ids ?? '',
  }
}

/** Removes the account with everything that hangs off it (rows cascade) and the files it uploaded. */
export function deleteUser(ctx: Context, userId: number): void {
  const paths = ctx.db.transaction(() => {
    const rows = ctx.db.prepare('SELECT path FROM uploads WHERE user_id = ?').all(userId) as {
      path: string
    }[]
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    return rows.map((r) => r.path)
  })()
  for (const p of paths) rmSync(join(ctx.staticDir, p), { force: true })
}
