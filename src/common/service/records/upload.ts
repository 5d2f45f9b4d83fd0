// What the upload helper hands back: the stored file, as an address to show and a path to send back.
import { safeUrl } from '../safeUrl'

/** A direct upload's reply: the stored file's address after `safeUrl`, or null when it is none. */
export function decodeUploadedAddress(value: unknown): string | null {
  return safeUrl(value) || null
}

export interface UploadedPath {
  /** As the service wrote it, so it goes back the same. */
  path: string
  /** The address the page shows. */
  src: string
}

/** A profile picture's reply: the path on the static base, or null when it names no safe address. */
export function decodeUploadedPath(value: unknown): UploadedPath | null {
  if (typeof value !== 'string' || !value.trim()) return null
  const src = safeUrl(value)
  return src ? { path: value, src } : null
}
