import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'
import { noteUser } from './logging'
import { REFUSAL } from '../../contract/refusals'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** A new login token; only its digest is kept, so a copied database yields no usable tokens. */
export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await ctx.store.auth.addToken({ digest: sha256(token), userId, at: now, expiresAt: now + TOKEN_TTL_MS })
  return token
}

function bearer(req: FastifyRequest): string | null {
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(req.headers.authorization ?? '')
  return m ? m[1]! : null
}

/** The caller's user id, or null for a guest or a token that is unknown or expired. */
export async function optionalUser(ctx: Context, req: FastifyRequest): Promise<number | null> {
  const token = bearer(req)
  if (!token) return null
  const id = await ctx.store.auth.tokenUser(sha256(token), ctx.now())
  if (id !== null) noteUser(req, id)
  return id
}

/** What a signed-in route does with the caller's account: a banned account may read its own data only. */
export type Access = 'read' | 'write'

/**
 * The signed-in caller. Every route is a write unless it says it only reads: the method says nothing
 * (some clients write with GET), so a banned account is refused unless the route declared 'read'.
 */
export async function requireUser(
  ctx: Context,
  req: FastifyRequest,
  access: Access = 'write',
): Promise<number> {
  if (!req.headers.authorization) throw refuse(401, '请先登录')
  const id = await optionalUser(ctx, req)
  if (id === null) throw refuse(401, REFUSAL.loginExpired)
  if (access === 'write' && (await ctx.store.moderation.isBanned(id))) throw refuse(403, REFUSAL.banned)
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
export function signedIn(ctx: Context, access: Access = 'write') {
  return async (req: FastifyRequest): Promise<void> => {
    req.caller = await requireUser(ctx, req, access)
  }
}

/** Writes that name a user id must name the caller. */
export function requireSelf(callerId: number, named: number | null, message: string): void {
  if (named === null) throw refuse(400, REFUSAL.badUserId)
  if (named !== callerId) throw refuse(403, message)
}
