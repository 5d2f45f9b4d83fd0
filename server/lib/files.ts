import type { Repositories } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'

export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function pictureExtension(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

const DAY_MS = 24 * 3600_000

/** Refuses an upload that would take the user past the daily count or bytes. */
export async function checkUploadQuota(
  ctx: Context,
  userId: number,
  bytes: number,
  data: Repositories = ctx.store,
): Promise<void> {
  const today = await data.uploads.usageSince(userId, ctx.now() - DAY_MS)
  if (today.count >= ctx.limits.uploadsPerDay) throw refuse(429, '今日上传次数已达上限，请明天再试')
  if (today.bytes + bytes > ctx.limits.uploadBytesPerDay)
    throw refuse(429, '今日上传文件总量已达上限，请明天再试')
}

/**
 * Records an accepted upload if it still fits the quota. The user's row is locked for the check and the
 * insert, so parallel uploads that each fit alone cannot together overshoot.
 */
export async function recordUpload(ctx: Context, userId: number, path: string, bytes: number): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    if (!(await tx.users.lock(userId))) throw refuse(401, '登录已失效，请重新登录')
    await checkUploadQuota(ctx, userId, bytes, tx)
    await tx.uploads.add({ path, userId, bytes, at: ctx.now() })
  })
}
