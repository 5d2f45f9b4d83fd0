import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'
import { BANNED_TEXT, isBanned } from './moderation'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** A new login token; only its digest is kept, so a copied database yields no usable tokens. */
export function issueToken(ctx: Context, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + TOKEN_TTL_MS)
  return token
}

function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(req.headers.authorization ?? '')
  return m ? m[1]! : null
}

/** The caller's user id, or null for a guest or a token that is unknown or expired. */
export function optionalUser(ctx: Context, req: FastifyRequest): number | null {
  const token = bearer(req)
  if (!token) return null
  const row = ctx.db
    .prepare('SELECT user_id FROM tokens WHERE digest = ? AND expires_at > ?')
    .get(sha256(token), ctx.now()) as { user_id: number } | undefined
  return row?.user_id ?? null
}

export function requireUser(ctx: Context, req: FastifyRequest): number {
  if (!req.headers.authorization) throw refuse(401, '请先登录')
  const id = optionalUser(ctx, req)
  if (id === null) throw refuse(401, '登录已失效，请重新登录')
  // moderation: a banned account may still read its own data but writes nothing
  if (req.method !== 'GET' && isBanned(ctx, id)) throw refuse(403, BANNED_TEXT)
  return id
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `signedIn` on routes that need one. */
    caller: number
  }
}

/**
 * A hook that refuses guests before the request's input is validated, so a guest always hears 401
 * first; the handler reads the id from `req.caller`.
 */
export function signedIn(ctx: Context) {
  return async (req: FastifyRequest): Promise<void> => {
    req.caller = requireUser(ctx, req)
  }
}

/** Writes that name a user id must name the caller. */
export function requireSelf(callerId: number, named: number | null, message: string): void {
  if (named === null) throw refuse(400, '用户编号不正确')
  if (named !== callerId) throw refuse(403, message)
}
