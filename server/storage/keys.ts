/** A key names a file below the store's root: plain segments only, so no key escapes its prefix. */
export class InvalidKeyError extends Error {
  constructor(key: string) {
    super(`invalid file key: ${JSON.stringify(key.slice(0, 80))}`)
    this.name = 'InvalidKeyError'
  }
}

export const MAX_KEY_LENGTH = 300

export function checkKey(key: string): string {
  if (
    !key ||
    key.length > MAX_KEY_LENGTH ||
    !/^[A-Za-z0-9_\-./]+$/.test(key) ||
    key.split('/').some((seg) => seg === '' || seg === '.' || seg === '..' || seg.startsWith('.'))
  )
    throw new InvalidKeyError(key)
  return key
}

/** The valid key `address` holds after `base`, or null. */
export function keyAfter(address: string, base: string): string | null {
  if (!address.startsWith(base)) return null
  try {
    return checkKey(address.slice(base.length))
  } catch {
    return null
  }
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  apk: 'application/vnd.android.package-archive',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
}

export function contentTypeOf(key: string): string {
  const dot = key.lastIndexOf('.')
  return (dot >= 0 && CONTENT_TYPES[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}
