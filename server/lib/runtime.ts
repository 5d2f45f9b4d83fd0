import { isIP } from 'node:net'
import { getHeapStatistics } from 'node:v8'
import underPressure from '@fastify/under-pressure'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Mode } from './settings'
import { RETRY_AFTER_SECONDS, UNAVAILABLE } from './outage'

/** How an instance guards itself against slow clients and more work than it can take. */
export interface RuntimeOptions {
  /** A request whose headers or body have not all arrived by then is closed; default 30 s. */
  requestTimeoutMs?: number
  /** New requests are refused with 503 while the event loop lags more than this; absent or 0 = never. */
  maxEventLoopDelayMs?: number
  /** …or while the heap holds more than this; absent or 0 = never. */
  maxHeapUsedBytes?: number
  /** How often the load is measured; default 1 s. */
  pressureSampleMs?: number
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
const DEFAULT_EVENT_LOOP_DELAY_MS = 1000
// A phone on a weak link still sends this much a second; an upload gets as long as its size needs at it.
const SLOWEST_UPLOAD_BYTES_PER_SECOND = 64 * 1024
// The largest multipart body any route takes, for an upload that does not say its length.
const LARGEST_UPLOAD_BYTES = 200 * 1024 * 1024
const ONE_YEAR_SECONDS = 365 * 24 * 3600

/** `HOST`: an IPv4 or IPv6 address (brackets allowed) or a host name; default 127.0.0.1. */
export function hostOf(value: string | undefined): string {
  const v = value?.trim() ?? ''
  if (v === '') return '127.0.0.1'
  const bare = v.startsWith('[') && v.endsWith(']') ? v.slice(1, -1) : v
  if (
    isIP(bare) ||
    /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(
      bare,
    )
  )
    return bare
  throw new Error(`HOST 应为 IP 地址或主机名，而不是 ${value}`)
}

/** The address to print for a listening host: IPv6 in brackets, the wildcard as the loopback. */
export function urlHost(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1'
  if (host === '::') return '[::1]'
  return isIP(host) === 6 ? `[${host}]` : host
}

function nonNegativeInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} 应为非负整数，而不是 ${value}`)
  return n
}

/**
 * The runtime settings the environment names (`REQUEST_TIMEOUT_MS`, `MAX_EVENT_LOOP_DELAY_MS`,
 * `MAX_HEAP_USED_MB`). An instance sheds load by default, at a lag of 1 s or 90 % of the heap's limit;
 * a server built without these (the tests) never does.
 */
export function runtimeFromEnv(env: NodeJS.ProcessEnv): RuntimeOptions {
  const timeout = nonNegativeInteger('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS)
  if (timeout === 0) throw new Error('REQUEST_TIMEOUT_MS 应为正整数（毫秒）')
  const heapMb = nonNegativeInteger('MAX_HEAP_USED_MB', env.MAX_HEAP_USED_MB)
  return {
    requestTimeoutMs: timeout,
    maxEventLoopDelayMs:
      nonNegativeInteger('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS) ??
      DEFAULT_EVENT_LOOP_DELAY_MS,
    maxHeapUsedBytes:
      heapMb === undefined ? Math.floor(getHeapStatistics().heap_size_limit * 0.9) : heapMb * 1024 * 1024,
  }
}

/**
 * Fastify's options for the time limits: the headers must arrive within the limit (checked every
 * second rather than Node's 30 s), and keep-alive stays shorter than a balancer's usual minute.
 */
export function serverTimeouts(o: RuntimeOptions) {
  const limit = o.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  return {
    // the body's own limit is set per request below, since an upload may rightly take longer
    requestTimeout: 0,
    http: { headersTimeout: limit, connectionsCheckingInterval: Math.min(1000, limit) },
  }
}

/** How long the body of `req` may take to arrive. */
function bodyDeadlineMs(req: FastifyRequest, limit: number): number {
  if (!req.headers['content-type']?.startsWith('multipart/')) return limit
  const declared = Number(req.headers['content-length'])
  const size = Number.isFinite(declared) && declared > 0 ? declared : LARGEST_UPLOAD_BYTES
  return limit + Math.ceil((size / SLOWEST_UPLOAD_BYTES_PER_SECOND) * 1000)
}

/** Closes a request whose body is still arriving: 408 when nothing was answered yet, as Node does for headers. */
function closeSlowRequest(req: FastifyRequest, reply: FastifyReply): void {
  req.log.warn({ method: req.method, route: req.routeOptions.url ?? null }, 'request body too slow, closed')
  const socket = req.raw.socket
  if (!reply.raw.headersSent && socket.writable) {
    const body = JSON.stringify({ code: 408, message: '请求超时', data: null })
    socket.end(
      'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    )
  }
  socket.destroySoon()
}

// answered here; Fastify runs nothing further for a request already answered
function shed(_req: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .send({ code: 503, message: UNAVAILABLE, data: null })
}

/** The per-request body limit, load shedding, and HSTS in production (TLS ends at the balancer). */
export async function registerRuntime(app: FastifyInstance, o: RuntimeOptions, mode: Mode): Promise<void> {
  const limit = o.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  app.addHook('onRequest', (req, reply, done) => {
    const raw = req.raw
    if (!raw.complete) {
      const timer = setTimeout(
        () => {
          if (!raw.complete) closeSlowRequest(req, reply)
        },
        bodyDeadlineMs(req, limit),
      )
      timer.unref()
      const clear = () => clearTimeout(timer)
      raw.once('end', clear)
      raw.once('close', clear)
      reply.raw.once('finish', clear)
    }
    done()
  })
  await app.register(underPressure, {
    maxEventLoopDelay: o.maxEventLoopDelayMs ?? 0,
    maxHeapUsedBytes: o.maxHeapUsedBytes ?? 0,
    sampleInterval: o.pressureSampleMs ?? 1000,
    retryAfter: RETRY_AFTER_SECONDS,
    pressureHandler: shed,
  })
  if (mode === 'production') {
    app.addHook('onRequest', async (_req, reply) => {
      reply.header('strict-transport-security', `max-age=${ONE_YEAR_SECONDS}`)
    })
  }
}
