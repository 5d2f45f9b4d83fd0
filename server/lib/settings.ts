// Every knob of the service in one place: tests pass them as options, `server/main.ts` reads the environment.

export type Mode = 'development' | 'production'

export interface Limits {
  /** SMS codes one client (by address) may ask for per hour, over all numbers. */
  smsPerClientPerHour: number
  /** SMS codes one network (/24, /48) may ask for per hour. */
  smsPerNetworkPerHour: number
  /** SMS codes the whole service sends per hour before its cost alarm tightens the networks' share. */
  smsPerHour: number
  /** Uploads per user per day, by count and by bytes. */
  uploadsPerDay: number
  uploadBytesPerDay: number
  /** An upload no record points to is removed once it is this old. */
  orphanGraceMs: number
  /** Writes one user may make per hour, by kind. */
  writesPerHour: Record<WriteKind, number>
  /** Author profiles one client (by address) may look up per minute. */
  authorLookupsPerClientPerMinute: number
  /** Uploads one user may send at the same time. */
  uploadsInFlightPerUser: number
  /** An order not paid within this long is closed. */
  orderTtlMs: number
  /** Uploads to the local store stop while less than this is free on its disk, the database's too. */
  minFreeDiskMb: number
}

/** The kinds of write that share one hourly budget each per user. */
export type WriteKind =
  | 'posts'
  | 'edits'
  | 'comments'
  | 'likes'
  | 'videos'
  | 'orders'
  | 'feedback'
  | 'companies'
  | 'uploads'
  | 'profile'
  | 'reports'
  | 'blocks'
  | 'follows'

/** Environment variable of each write budget. */
export const WRITE_LIMIT_SETTINGS: Record<WriteKind, string> = {
  posts: 'POSTS_PER_HOUR',
  edits: 'EDITS_PER_HOUR',
  comments: 'COMMENTS_PER_HOUR',
  likes: 'LIKES_PER_HOUR',
  videos: 'VIDEOS_PER_HOUR',
  orders: 'ORDERS_PER_HOUR',
  feedback: 'FEEDBACK_PER_HOUR',
  companies: 'COMPANIES_PER_HOUR',
  uploads: 'UPLOADS_PER_HOUR',
  profile: 'PROFILE_EDITS_PER_HOUR',
  reports: 'REPORTS_PER_HOUR',
  blocks: 'BLOCKS_PER_HOUR',
  follows: 'FOLLOWS_PER_HOUR',
}

export const DEFAULT_LIMITS: Limits = {
  smsPerClientPerHour: 10,
  smsPerNetworkPerHour: 60,
  smsPerHour: 500,
  uploadsPerDay: 100,
  uploadBytesPerDay: 500 * 1024 * 1024,
  orphanGraceMs: 24 * 3600_000,
  writesPerHour: {
    posts: 30,
    edits: 60,
    comments: 120,
    likes: 600,
    videos: 20,
    orders: 20,
    feedback: 30,
    companies: 30,
    uploads: 60,
    profile: 60,
    reports: 20,
    blocks: 30,
    follows: 100,
  },
  authorLookupsPerClientPerMinute: 120,
  uploadsInFlightPerUser: 2,
  orderTtlMs: 2 * 3600_000,
  minFreeDiskMb: 512,
}

/** Which forwarded addresses to believe: none (the socket's), every hop, a number of hops or listed proxies. */
export type TrustProxy = boolean | number | string[]

// Unset means production: only the demo command and the tests ask for the stand-ins.
export function modeOf(value: string | undefined): Mode {
  if (value === undefined || value === '' || value === 'production') return 'production'
  if (value === 'development') return 'development'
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
    smsPerNetworkPerHour: pick('SMS_PER_NETWORK_PER_HOUR', DEFAULT_LIMITS.smsPerNetworkPerHour),
    smsPerHour: pick('SMS_PER_HOUR', DEFAULT_LIMITS.smsPerHour),
    uploadsPerDay: pick('UPLOADS_PER_DAY', DEFAULT_LIMITS.uploadsPerDay),
    uploadBytesPerDay: pick('UPLOAD_BYTES_PER_DAY', DEFAULT_LIMITS.uploadBytesPerDay),
    orphanGraceMs: pick('ORPHAN_GRACE_HOURS', DEFAULT_LIMITS.orphanGraceMs / 3600_000) * 3600_000,
    writesPerHour: Object.fromEntries(
      Object.entries(WRITE_LIMIT_SETTINGS).map(([kind, name]) => [
        kind,
        pick(name, DEFAULT_LIMITS.writesPerHour[kind as WriteKind]),
      ]),
    ) as Record<WriteKind, number>,
    authorLookupsPerClientPerMinute: pick(
      'AUTHOR_LOOKUPS_PER_CLIENT_PER_MINUTE',
      DEFAULT_LIMITS.authorLookupsPerClientPerMinute,
    ),
    uploadsInFlightPerUser: pick('UPLOADS_IN_FLIGHT_PER_USER', DEFAULT_LIMITS.uploadsInFlightPerUser),
    orderTtlMs: pick('ORDER_TTL_MINUTES', DEFAULT_LIMITS.orderTtlMs / 60_000) * 60_000,
    minFreeDiskMb: pick('MIN_FREE_DISK_MB', DEFAULT_LIMITS.minFreeDiskMb),
  }
}

/**
 * `TRUST_PROXY`: unset or "false" = off, "true" = every hop (development only), a number = that many
 * hops, else a list of proxy addresses.
 */
export function trustProxyOf(value: string | undefined): TrustProxy {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) return Number(v)
  return v
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
}

/** An origin as `scheme://host[:port]` without path, or an error naming the setting. */
/** METRICS_PORT: unset, no metrics port; otherwise the port /metrics is served on, never the public one. */
export function metricsPortOf(value: string | undefined, publicPort: number): number | undefined {
  const v = value?.trim()
  if (!v) return undefined
  const port = Number(v)
  if (!Number.isInteger(port) || port < 1 || port > 65535 || port === publicPort)
    throw new Error(`METRICS_PORT 不正确（应为 1–65535 且不同于 PORT）: ${v}`)
  return port
}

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

/**
 * How long new posts and replies wait before they pass review on their own: the demo's stand-in for a
 * reviewer. Unset, it is 30 s in development and never in production, where an operator decides.
 */
export function approveAfterOf(value: string | undefined, mode: Mode): number | undefined {
  if (value === undefined || value === '') return mode === 'development' ? 30_000 : undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`APPROVE_AFTER_MS 应为非负整数（毫秒），而不是 ${value}`)
  return n
}
