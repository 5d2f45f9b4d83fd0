import { randomInt } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { UserProfileWire as UserProfile } from '../../contract/wire/account'
import type { Context } from './context'
import { refuse } from './envelope'
import { staticUrl } from './urls'
import { REFUSAL } from '../../contract/refusals'

export const STRANGER_AVATAR = 'userAvatar/stranger.png'

/** A user as the lists of people show one: a missing avatar is the stranger's. */
export function listedUser(req: FastifyRequest, r: { id: number; nickname: string; avatar: string }) {
  return { userId: r.id, nickname: r.nickname, avatar: staticUrl(req, r.avatar || STRANGER_AVATAR) }
}

export interface NewUser {
  mobile?: string | null
  openid?: string | null
  appleId?: string | null
  nickname?: string
  email?: string
}

/** Creates an account with generated names; returns its id. */
export async function createUser(ctx: Context, u: NewUser): Promise<number> {
  // Uses || so that an empty nickname is replaced too. A mobile ending in 8001 gives 用户8001;
  // without one, a random number from 1000 to 9999 follows the prefix, as randomInt excludes its
  // upper bound.
  const nickname =
    u.nickname ||
    (u.mobile
      ? '用户' + u.mobile.slice(-4)
      : (u.appleId ? 'Apple用户' : '微信用户') + String(randomInt(1000, 10000)))
  // Ends only when create returns an id; an exception from it leaves the loop.
  for (;;) {
    // a taken username is simply drawn again
    const id = await ctx.store.users.create({
      username: 'u' + String(randomInt(10_000_000, 100_000_000)),
      nickname,
      avatar: STRANGER_AVATAR,
      mobile: u.mobile ?? null,
      email: u.email ?? '',
      openid: u.openid ?? null,
      appleId: u.appleId ?? null,
      at: ctx.now(),
    })
    if (id !== null) return id
  }
}

export async function profileOf(ctx: Context, req: FastifyRequest, userId: number): Promise<UserProfile> {
  const row = await ctx.store.users.profile(userId)
  if (!row) throw refuse(404, REFUSAL.noUser)
  const counts = await ctx.store.follows.counts(userId)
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
    fansCount: counts.fans,
    followCount: counts.following,
    likeCount: row.like_count,
    memberType: row.member_type,
    memberName: row.member_name,
    expirationTime: row.expiration_time,
    likedCommentIds: row.liked_comment_ids,
    showMobile: row.show_mobile === 1,
  }
}

/** Removes the account with everything that hangs off it (rows cascade) and the files it uploaded. */
export async function deleteUser(ctx: Context, userId: number): Promise<void> {
  // Upload rows go first because their keys are needed below, and deleting the user would cascade
  // to them. No file is touched until the transaction succeeds, so a rollback loses none.
  const paths = await ctx.store.transaction(async (tx) => {
    const uploaded = await tx.uploads.removeAllOf(userId)
    await tx.users.delete(userId)
    return uploaded
  })
  for (const key of paths) {
    // Each key has its own try, so one failed delete does not keep the rest from being removed.
    try {
      await ctx.files.delete(key)
    } catch (err) {
      // the account is gone either way; a file the store kept is only space
      console.error(`未能删除文件 ${key}:`, (err as Error).message)
    }
  }
}
