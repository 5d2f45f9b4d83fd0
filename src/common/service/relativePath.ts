const STATIC_PREFIX = 'eco/static/'

/**
 * The service takes file addresses relative to the static base. A full URL loses its
 * scheme and host (port included) and then the static prefix; anything else, such as
 * a fresh upload's relative path or an empty value, is already in that form.
 */
export function toRelativePath(value: string | null | undefined): string {
  const v = value ?? ''
  if (!v.startsWith('http')) return v
  let rest = v
  const scheme = v.indexOf('://')
  if (scheme >= 0) {
    const slash = v.indexOf('/', scheme + 3)
    rest = slash >= 0 ? v.slice(slash + 1) : ''
  }
  return rest.replace(STATIC_PREFIX, '')
}
