import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Store } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'
import type { Limits, WriteKind } from './settings'

export const TOO_OFTEN = '操作太频繁，请稍后再试'

const HOUR_MS = 3600_000
// Expired windows are dropped once the table has grown this much, so idle keys cost nothing for long.
const PRUNE_AT = 10_000

interface Window {
  start: number
  count: number
}

export interface RateLimiter {
  /** Counts one event for `key`; false once `limit` events fell in the current window. */
  take(key: string, limit: number, windowMs: number): Promise<boolean>
}

/** Windows in the database, counted by every instance alike: what a cluster uses. */
export function sharedRateLimiter(store: Store, now: () => number): RateLimiter {
  return { take: (key, limit, windowMs) => store.rates.take(key, limit, windowMs, now()) }
}

/**
 * Counts events per key in fixed windows kept in memory, for the embedded service's one process. The
 * counts are lost on restart, which only ever lets a caller through early: they bound bursts, they are
 * not quotas.
 */
export class MemoryRateLimiter implements RateLimiter {
  private windows = new Map<string, Window>()

  constructor(private readonly now: () => number) {}

  async take(key: string, limit: number, windowMs: number): Promise<boolean> {
    const now = this.now()
    let w = this.windows.get(key)
    if (!w || now - w.start >= windowMs) {
      if (this.windows.size >= PRUNE_AT) this.prune(now, windowMs)
      w = { start: now, count: 0 }
      this.windows.set(key, w)
    }
    if (w.count >= limit) return false
    w.count++
    return true
  }

  private prune(now: number, windowMs: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key)
  }
}

/** Refuses with 429 once `userId` made this hour's share of `kind` writes. */
export async function limitWrite(ctx: Context, kind: WriteKind, userId: number): Promise<void> {
  if (!(await ctx.rates.take(`w:${kind}:${userId}`, ctx.limits.writesPerHour[kind], HOUR_MS)))
    throw refuse(429, TOO_OFTEN)
}

/** Refuses with 429 once the caller's address made `limit` calls of `name` in the window. */
export async function limitClient(
  ctx: Context,
  req: FastifyRequest,
  name: string,
  limit: number,
  windowMs: number,
): Promise<void> {
  if (!(await ctx.rates.take(`c:${name}:${clientKey(req.ip)}`, limit, windowMs))) throw refuse(429, TOO_OFTEN)
}

/** An address as eight IPv6 groups (an IPv4-mapped one as its IPv4 text), without a zone. */
function groupsOf(ip: string): string[] | string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (isIP(ip) !== 6) return ip
  const bare = ip.split('%')[0]!
  const [head, tail = ''] = bare.split('::') as [string, string?]
  const left = head ? head.split(':') : []
  const right = bare.includes('::') && tail ? tail.split(':') : []
  const groups = bare.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left
  return groups.map((g) => parseInt(g, 16).toString(16))
}

/**
 * The caller's address as limits count it: an IPv6 client usually holds a whole /64, so all of it is
 * one client; IPv4 (also IPv4-mapped IPv6) stays the single address.
 */
export function clientKey(ip: string): string {
  const groups = groupsOf(ip)
  return typeof groups === 'string' ? groups : groups.slice(0, 4).join(':') + '::/64'
}

/** The caller's network as SMS limits count it: the /24 of an IPv4 address, the /48 of an IPv6 one. */
export function networkKey(ip: string): string {
  const groups = groupsOf(ip)
  if (typeof groups !== 'string') return groups.slice(0, 3).join(':') + '::/48'
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(groups)
  return v4 ? `${v4[1]}.0/24` : groups
}

/** No network is ever held below this many codes an hour, however far past its alarm the service is. */
export const SMS_NETWORK_FLOOR = 3

/**
 * Codes one network may ask for in the hour, given how many the whole service sent in it. The
 * service-wide figure is a cost alarm, not a lock: past it, every further multiple halves the
 * network's share, so a spread-out burst is slowed while a network that sent little still gets in.
 */
export function smsNetworkCap(
  limits: Pick<Limits, 'smsPerHour' | 'smsPerNetworkPerHour'>,
  sentInHour: number,
): number {
  const past = Math.floor(sentInHour / limits.smsPerHour)
  if (past === 0) return limits.smsPerNetworkPerHour
  return Math.max(SMS_NETWORK_FLOOR, Math.floor(limits.smsPerNetworkPerHour / 2 ** past))
}

/** Whether one more code may go out, by the caller's address, network and the service's hour. */
export function smsWithinLimits(
  limits: Pick<Limits, 'smsPerHour' | 'smsPerNetworkPerHour' | 'smsPerClientPerHour'>,
  counts: { byClient: number; byNetwork: number; overall: number },
): boolean {
  const networkCap = smsNetworkCap(limits, counts.overall)
  return counts.byClient < Math.min(limits.smsPerClientPerHour, networkCap) && counts.byNetwork < networkCap
}

/**
 * Called with the service's count whenever it reaches another multiple of its hourly SMS figure: the
 * log line operators alert on, and the point where a metric of SMS cost hooks in.
 */
export function smsCostAlarm(
  sentInHour: number,
  limits: Pick<Limits, 'smsPerHour' | 'smsPerNetworkPerHour'>,
): void {
  console.warn(
    `[sms-cost-alarm] ${sentInHour} codes sent in the last hour (SMS_PER_HOUR ${limits.smsPerHour}); ` +
      `each network may now ask for ${smsNetworkCap(limits, sentInHour)} an hour`,
  )
}
