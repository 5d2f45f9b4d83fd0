// Every knob of the service in one place: tests pass them as options, `server/main.ts` reads the environment.

export type Mode = 'development' | 'production'

export interface Limits {
  /** SMS codes one client (by address) may ask for per hour, over all numbers. */
  smsPerClientPerHour: number
  /** SMS codes the whole service sends per hour. */
  smsPerHour: number
  /** Uploads per user per day, by count and by bytes. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** An upload no record points to is removed once it is this old. */
  orphanGraceMs: number
}

export const DEFAULT_LIMITS: Limits = {
  smsPerClientPerHour: 10,
  smsPerHour: 500,
  uploadsPerDay: 100,
  uploadBytesPerDay: 500 * 1024 * 1024,
  orphanGraceMs: 24 * 3600_000,
}

export function modeOf(value: string | undefined): Mode {
  if (value === undefined || value === '' || value === 'development') return 'development'
  if (value === 'production') return 'production'
  throw new Error(`ECO_MODE 应为 development 或 production，而不是 ${value}`)
}

function positiveNumber(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} 应为正数，而不是 ${value}`)
  return n
}

/** Limits named by environment variables, the rest at their defaults. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Limits {
  const pick = (name: string, fallback: number) => positiveNumber(name, env[name]) ?? fallback
  return {
    smsPerClientPerHour: pick('SMS_PER_CLIENT_PER_HOUR', DEFAULT_LIMITS.smsPerClientPerHour),
    smsPerHour: pick('SMS_PER_HOUR', DEFAULT_LIMITS.smsPerHour),
    uploadsPerDay: pick('UPLOADS_PER_DAY', DEFAULT_LIMITS.uploadsPerDay),
    uploadBytesPerDay: pick('UPLOAD_BYTES_PER_DAY', DEFAULT_LIMITS.uploadBytesPerDay),
    orphanGraceMs: pick('ORPHAN_GRACE_HOURS', DEFAULT_LIMITS.orphanGraceMs / 3600_000) * 3600_000,
  }
}

/** An origin as `scheme://host[:port]` without path, or an error naming the setting. */
export function originSetting(name: string, value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} 不是有效的地址: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} 应以 http(s):// 开头`)
  return url.origin
}
