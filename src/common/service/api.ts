import { usePlatform } from '@/platform'
import type { HttpMethod, PickedFile, TransportError } from '@/platform'
import { apiBase } from './config'
import { requestsHeld } from './consentHold'
import { getCurrentToken } from './session'
import type { Envelope } from './types'
import { encodeQuery } from '@/platform/query'

export { encodeQuery }

export const DEFAULT_TIMEOUT = 60000

/** The service's envelope, or no answer at all. `data` is unchecked until a decoder of `records.ts` reads it. */
export type ApiReply<T = unknown> = { ok: true; status: number; body: Envelope<T> }
export type ApiResult<T = unknown> = ApiReply<T> | { ok: false; error: TransportError }

export type Query = Record<string, string | number | boolean | null | undefined>

export interface CallOptions {
  query?: Query
  timeout?: number
  /** Overrides the current login token (pages that read `token` from the store themselves). */
  token?: string
}

/** Percent-encodes each interpolated value: path`/message/${id}`. */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  return strings.reduce(
    (out, s, i) => out + s + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  )
}

/** A body that is not an envelope counts as a refusal without a message. */
export function parseEnvelope(text: string): Envelope {
  try {
    const v: unknown = JSON.parse(text)
    if (v && typeof v === 'object' && 'code' in v) {
      const o = v as Record<string, unknown>
      return {
        code: o.code as number,
        message: typeof o.message === 'string' ? o.message : '',
        data: o.data,
      }
    }
  } catch {
    // fall through to the refusal below
  }
  return { code: -1, message: '', data: null }
}

function authHeader(token: string | undefined): Record<string, string> {
  const t = token ?? getCurrentToken()
  return t ? { Authorization: `Bearer ${t}` } : {}
}

let loginRefusedListener: (() => void) | null = null

/** Told whenever the service answers 401 to a request that carried a token. */
export function onLoginRefused(listener: (() => void) | null): void {
  loginRefusedListener = listener
}

// Answers start-up asked for before the page that wants them had arrived, by address: the page's
// own call takes one (once, while fresh) instead of asking again, sparing it a round trip.
const EARLY_FRESH_MS = 10_000
const early = new Map<string, { reply: Promise<ApiResult>; token: string; arrived: number }>()

function takeEarly(address: string): Promise<ApiResult> | undefined {
  const e = early.get(address)
  if (!e) return undefined
  early.delete(address)
  // a login or logout since, or an answer kept too long, asks afresh
  return e.token === getCurrentToken() && Date.now() - e.arrived <= EARLY_FRESH_MS ? e.reply : undefined
}

/**
 * Asks for GET `p` now (held like any call until consent); the next `api.get` of the same address
 * and query gets this answer, which is also returned here.
 */
export function prefetch(p: string, query?: Query): Promise<ApiResult> {
  const address = p + encodeQuery(query)
  const kept = early.get(address)
  if (kept) return kept.reply
  const e = { reply: call('GET', p, undefined, { query }), token: getCurrentToken(), arrived: Infinity }
  void e.reply.then(() => (e.arrived = Date.now()))
  early.set(address, e)
  return e.reply
}

/** Drops the answers no call has taken. */
export function forgetPrefetched(): void {
  early.clear()
}

async function call(
  method: HttpMethod,
  urlPath: string,
  body: unknown,
  o: CallOptions = {},
): Promise<ApiResult> {
  // a call held for consent still leaves through the platform it was made on
  const platform = usePlatform()
  const hold = requestsHeld()
  if (hold) await hold
  const headers: Record<string, string> = { ...authHeader(o.token) }
  if (body !== undefined) headers['Content-Type'] = 'application/json'
  const reply = await platform.http.request({
    method,
    url: apiBase() + urlPath + encodeQuery(o.query),
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    timeout: o.timeout ?? DEFAULT_TIMEOUT,
  })
  if (!reply.ok) return reply
  const result: ApiReply = { ok: true, status: reply.status, body: parseEnvelope(reply.body) }
  if (headers.Authorization && isLoginRefused(result)) loginRefusedListener?.()
  return result
}

export const api = {
  get: (p: string, query?: Query, o?: Omit<CallOptions, 'query'>) =>
    (!o && takeEarly(p + encodeQuery(query))) || call('GET', p, undefined, { ...o, query }),
  post: (p: string, body?: unknown, o?: CallOptions) => call('POST', p, body, o),
  put: (p: string, body?: unknown, o?: CallOptions) => call('PUT', p, body, o),
  del: (p: string, body?: unknown, o?: CallOptions) => call('DELETE', p, body, o),

  /** Multipart upload of one file in the field "file" to a full URL. */
  async upload(
    url: string,
    file: PickedFile,
    o: { timeout?: number; onProgress?(percent: number): void; token?: string } = {},
  ): Promise<ApiResult> {
    const hold = requestsHeld()
    if (hold) await hold
    const reply = await usePlatform().http.upload({
      url,
      file,
      headers: authHeader(o.token),
      timeout: o.timeout ?? DEFAULT_TIMEOUT,
      onProgress: o.onProgress,
    })
    if (!reply.ok) return reply
    return { ok: true, status: reply.status, body: parseEnvelope(reply.body) }
  },
}

// The predicate names code 200 so that a refused reply stays possible in the other branch.
export function isSuccess(r: ApiResult): r is ApiReply & { body: { code: 200 } } {
  return r.ok && r.body.code === 200
}

/** The refusal's own message, or the caller's fallback when it has none. */
export function refusalText(r: ApiResult<unknown>, fallback: string): string {
  return (r.ok && r.body.message) || fallback
}

/** The service refused the login token itself (unknown or expired), as opposed to any other refusal. */
export function isLoginRefused(r: ApiResult<unknown>): boolean {
  return r.ok && (r.status === 401 || r.body.code === 401)
}
