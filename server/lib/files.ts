import type { Repositories } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'
import { INSTANCE_GONE_MS } from './instances'
import { TOO_OFTEN } from './rateLimit'
import { REFUSAL } from '../../contract/refusals'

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
/** The longest an upload's body is expected to stream. */
export const UPLOAD_TIME_OUT_MS = 15 * 60_000
// An upload still unstored after twice that, or streamed by an instance that is gone, has failed
// without its row being marked (a crash): it no longer holds one of the user's uploads in flight.
export const IN_FLIGHT_MS = 2 * UPLOAD_TIME_OUT_MS

const TOO_MANY_TODAY = '今日上传次数已达上限，请明天再试'
const TOO_MUCH_TODAY = '今日上传文件总量已达上限，请明天再试'

/** Refuses an upload that would take the user past the daily count or bytes. */
export async function checkUploadQuota(
  ctx: Context,
  userId: number,
  bytes: number,
  data: Repositories = ctx.store,
): Promise<void> {
  const today = await data.uploads.usageSince(userId, ctx.now() - DAY_MS)
  if (today.count >= ctx.limits.uploadsPerDay) throw refuse(429, TOO_MANY_TODAY)
  if (today.bytes + bytes > ctx.limits.uploadBytesPerDay) throw refuse(429, TOO_MUCH_TODAY)
}

/**
 * Writes the row of an upload about to stream into the store, counting `expectedBytes` against the
 * quota. The user's row is locked for the checks and the insert, so uploads in parallel, on any
 * instance, can neither pass the number in flight nor together overshoot the quota.
 */
export async function beginUpload(
  ctx: Context,
  userId: number,
  key: string,
  expectedBytes: number,
): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    if (!(await tx.users.lock(userId))) throw refuse(401, REFUSAL.loginExpired)
    const now = ctx.now()
    const inFlight = await tx.uploads.inFlight(
      userId,
      now - IN_FLIGHT_MS,
      ctx.instance,
      now - INSTANCE_GONE_MS,
    )
    if (inFlight >= ctx.limits.uploadsInFlightPerUser) throw refuse(429, TOO_OFTEN)
    await checkUploadQuota(ctx, userId, expectedBytes, tx)
    await tx.uploads.begin({ path: key, userId, bytes: expectedBytes, at: now, instance: ctx.instance })
  })
}

/** Marks the upload stored with its real size if that still fits the quota. */
export async function finishUpload(ctx: Context, userId: number, key: string, bytes: number): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    if (!(await tx.users.lock(userId))) throw refuse(401, REFUSAL.loginExpired)
    if (!(await tx.uploads.stored(key, bytes, ctx.now()))) throw refuse(401, REFUSAL.loginExpired)
    const today = await tx.uploads.usageSince(userId, ctx.now() - DAY_MS)
    if (today.bytes > ctx.limits.uploadBytesPerDay) throw refuse(429, TOO_MUCH_TODAY)
  })
}
