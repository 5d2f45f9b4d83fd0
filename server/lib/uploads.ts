import type { FileStore } from '../storage'
import type { Context } from './context'
import { relativeKey, STATIC_PREFIX } from './urls'

/** MP4 (and its ISO-media siblings) by the "ftyp" box at the start of the file. */
export function isMp4(b: Buffer): boolean {
  return b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp'
}

/**
 * The key an address a client sent back names: a full URL the store handed out or any ending in
 * "/eco/static/<key>", "/<key>" or "<key>". Null when it names none.
 */
export function keyOfAddress(files: FileStore, address: string): string | null {
  const trimmed = address.trim()
  if (!/^https?:\/\//i.test(trimmed)) return relativeKey(trimmed)
  const own = files.keyOf(trimmed)
  if (own) return own
  const at = trimmed.indexOf(STATIC_PREFIX)
  return at < 0 ? null : relativeKey(trimmed.slice(at + STATIC_PREFIX.length))
}

/** The key of a stored file this user uploaded, or null; the uploads table alone tells. */
export async function ownUpload(ctx: Context, userId: number, address: unknown): Promise<string | null> {
  if (typeof address !== 'string') return null
  const key = keyOfAddress(ctx.files, address)
  if (!key) return null
  return (await ctx.store.uploads.owns(userId, key)) ? key : null
}
