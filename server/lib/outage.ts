import { statfs } from 'node:fs/promises'
import type { FastifyReply } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'

export const DISK_FULL = '存储空间不足，请稍后再试'
export const UNAVAILABLE = '服务暂时不可用，请稍后重试'
/** Seconds a client (or the balancer) waits before asking again while a dependency is away. */
export const RETRY_AFTER_SECONDS = 5

/** What a failure says about the service's own dependencies: away for a while, or out of room. */
export type Outage = 'database' | 'bucket' | 'network' | 'disk'

// SQLSTATE classes and codes of a server that is gone, restarting or refusing connections for now.
const PG_GONE = /^(08...|57P0[1-4]|53300)$/
const PG_DISK_FULL = '53100'
const NODE_NETWORK = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
])
// pg's own words when a connection ends or cannot be had in time
const PG_CONNECTION_TEXT =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

function outageOfOne(err: object): Outage | null {
  const e = err as {
    code?: unknown
    message?: unknown
    syscall?: unknown
    statusCode?: unknown
    $metadata?: { httpStatusCode?: number }
  }
  // the client's own doing (a body cut off reads ECONNRESET too)
  if (typeof e.statusCode === 'number' && e.statusCode < 500) return null
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' ? e.message : ''
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === PG_DISK_FULL) return 'disk'
  if (e.$metadata) {
    // the bucket answered with its own failure, or the request to it never got an answer
    const status = e.$metadata.httpStatusCode
    if (status === undefined || status >= 500 || NODE_NETWORK.has(code)) return 'bucket'
    return null
  }
  if (PG_GONE.test(code) || code === 'SQLITE_BUSY' || code.startsWith('SQLITE_IOERR')) return 'database'
  if (PG_CONNECTION_TEXT.test(message)) return 'database'
  // a connection refused or cut (the database's Unix socket, gone while it restarts, reads ENOENT)
  if (NODE_NETWORK.has(code) || (e.syscall === 'connect' && code === 'ENOENT')) return 'network'
  if (/TimeoutError|NetworkingError/.test(String((err as { name?: unknown }).name))) return 'bucket'
  return null
}

/** The outage behind `err` (or its causes), or null for any other failure. */
export function outageOf(err: unknown): Outage | null {
  for (let e = err, depth = 0; typeof e === 'object' && e !== null && depth < 5; depth++) {
    const found = outageOfOne(e)
    if (found) return found
    e = (e as { cause?: unknown }).cause
  }
  return null
}

/**
 * Answers an outage: 507 when out of room, else 503 with Retry-After, so clients and the balancer wait
 * rather than count it as the service's fault. False for any other failure.
 */
export function replyToOutage(err: unknown, reply: FastifyReply): boolean {
  const outage = outageOf(err)
  if (!outage) return false
  if (outage === 'disk') {
    reply.code(507).send({ code: 507, message: DISK_FULL, data: null })
    return true
  }
  reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ code: 503, message: UNAVAILABLE, data: null })
  return true
}

/**
 * Refuses an upload of about `bytes` that would leave less than the configured room on the disk of the
 * local file store, which is the embedded database's disk too: the database keeps room to write.
 */
export async function ensureDiskRoom(ctx: Context, bytes: number): Promise<void> {
  if (ctx.files.kind !== 'local') return
  const fs = await statfs(ctx.staticDir).catch(() => null)
  if (!fs) return
  const free = fs.bavail * fs.bsize
  if (free - bytes < ctx.limits.minFreeDiskMb * 1024 * 1024) throw refuse(507, DISK_FULL)
}
