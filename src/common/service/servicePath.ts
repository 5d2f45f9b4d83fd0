const ORIGIN = /^https?:\/\/[^/]*\/?/i
const STATIC_PREFIX = 'eco/static/'

/**
 * How a call writes a file address: the profile sends it `bare` ("community/x.png"), the short-video
 * and community posts send it `rooted` ("/community/x.png").
 */
export type PathForm = 'bare' | 'rooted'

/**
 * A file address as the service takes it back: a full URL loses its scheme and host (port included)
 * and then the static prefix; an address without a file is empty. Anything else, such as a fresh
 * upload's relative path or an empty value, is already in the service's form and stays as it is.
 */
export function toServicePath(value: string | null | undefined, form: PathForm): string {
  const v = value ?? ''
  if (!ORIGIN.test(v)) return v
  const rest = v.replace(ORIGIN, '')
  const path = rest.startsWith(STATIC_PREFIX) ? rest.slice(STATIC_PREFIX.length) : rest
  return path && form === 'rooted' ? `/${path}` : path
}
