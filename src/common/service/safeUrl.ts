import { staticBase } from './config'
import { isHttpUrl } from '@/platform/httpUrl'

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The one rule every address from the service passes before it reaches the page:
 * http(s) as it is, the app's own "/static/…" files as they are, a relative path on the
 * static base; anything else (javascript:, data:, "//host", non-text) becomes `fallback`.
 */
export function safeUrl(value: unknown, fallback = ''): string {
  if (typeof value !== 'string') return fallback
  const v = value.trim()
  if (!v || v.startsWith('//') || v.includes('\\')) return fallback
  if (SCHEME.test(v)) {
    return isHttpUrl(v) ? v : fallback
  }
  if (v.startsWith('/static/')) return v
  return staticBase() + v.replace(/^\/+/, '')
}

/** True when the service's address passes `safeUrl` as given (no fallback needed). */
export function isSafeUrl(value: unknown): boolean {
  return safeUrl(value) !== ''
}
