import type { Context } from './context'
import { existingStaticPath } from './urls'

/** MP4 (and its ISO-media siblings) by the "ftyp" box at the start of the file. */
export function isMp4(b: Buffer): boolean {
  return b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp'
}

/**
 * The stored relative path of a file this user uploaded, or null. Clients send back full URLs,
 * "/relative" or "relative" forms; all name the same file.
 */
export async function ownUpload(ctx: Context, userId: number, address: unknown): Promise<string | null> {
  if (typeof address !== 'string') return null
  let rel = address.trim()
  const at = rel.indexOf('/eco/static/')
  if (/^https?:\/\//i.test(rel)) {
    if (at < 0) return null
    rel = rel.slice(at + '/eco/static/'.length)
  }
  const path = existingStaticPath(ctx.staticDir, rel)
  if (!path) return null
  return (await ctx.store.uploads.owns(userId, path)) ? path : null
}
