import { isIP } from 'node:net'
import type { FastifyRequest } from 'fastify'
import type { Store } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'
import type { WriteKind } from './settings'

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

/**
 * The caller's address as limits count it: an IPv6 client usually holds a whole /64, so all of it is
 * one client; IPv4 (also IPv4-mapped IPv6) stays the single address.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]!
  if (isIP(ip) !== 6) return ip
  const [head, tail = ''] = ip.split('%')[0]!.split('::') as [string, string?]
  const left = head ? head.split(':') : []
  const right = ip.includes('::') && tail ? tail.split(':') : []
  const groups = ip.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  )
}
