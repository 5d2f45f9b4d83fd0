import type { FastifyInstance } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'
import { sha256 } from './session'

/** How long a key's first answer is kept, and how long a claim may wait for its answer. */
export const IDEMPOTENCY_TTL_MS = 24 * 3600_000
export const IDEMPOTENCY_CLAIM_MS = 60_000
const KEY = /^[\x21-\x7e]{1,128}$/

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A write that creates: a repeat with the same Idempotency-Key gets the first answer. */
    idempotent?: boolean
  }
  interface FastifyRequest {
    /** The Idempotency-Key this request claimed, until its answer is kept or the claim given up. */
    idempotencyKey: string | null
  }
}

/**
 * Writes that create (a post, a comment, an order) may be sent again when their answer was lost; sent
 * with the same `Idempotency-Key` by the same user, the repeat is answered with the first answer and
 * creates nothing. A key sent with another request is refused; a failed request keeps nothing, so its
 * repeat runs anew. Routes opt in with `config.idempotent` and sign the caller in before validation.
 */
export function idempotentWrites(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('idempotencyKey', null)
  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers['idempotency-key']
    if (!req.routeOptions.config.idempotent || key === undefined) return
    if (typeof key !== 'string' || !KEY.test(key)) throw refuse(400, '请求标识不正确')
    const fingerprint = sha256(JSON.stringify([req.method, req.url, req.body ?? null]))
    const now = ctx.now()
    const kept = await ctx.store.idempotency.claim({
      userId: req.caller,
      key,
      fingerprint,
      at: now,
      expiresAt: now + IDEMPOTENCY_TTL_MS,
      staleBefore: now - IDEMPOTENCY_CLAIM_MS,
    })
    if (!kept) {
      req.idempotencyKey = key
      return
    }
    if (kept.fingerprint !== fingerprint) throw refuse(422, '该请求标识已用于另一个请求')
    if (kept.status === null || kept.body === null) throw refuse(409, '请求正在处理，请稍后再试')
    reply.code(kept.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8')
    await reply.send(kept.body)
    return reply
  })
  // the answer as the handler gave it, before compression turns it into a stream
  app.addHook('preSerialization', async (req, reply, payload) => {
    const key = req.idempotencyKey
    if (key === null) return payload
    req.idempotencyKey = null
    if (reply.statusCode >= 200 && reply.statusCode < 300)
      await ctx.store.idempotency.keep(req.caller, key, reply.statusCode, JSON.stringify(payload))
    else await ctx.store.idempotency.release(req.caller, key)
    return payload
  })
  app.addHook('onResponse', async (req) => {
    if (req.idempotencyKey !== null) await ctx.store.idempotency.release(req.caller, req.idempotencyKey)
  })
}
