// Request shapes as JSON schemas (TypeBox): Fastify validates them, the handlers get their types
// and the development OpenAPI description is made from them. A value that fails its schema is refused
// with the route's own text, never with the framework's English default.
import type { FastifyError, FastifyRequest } from 'fastify'
import { Type } from 'typebox'

/**
 * Status and text of the refusal for a field that fails its schema, by name or as `body.name` where a
 * path parameter has the same name; '*' answers for any other.
 */
export type Refusals = Record<string, readonly [status: number, message: string]>

declare module 'fastify' {
  interface FastifyContextConfig {
    refusals?: Refusals
  }
}

export const DEFAULT_REFUSAL = [400, '请求参数不正确'] as const

/** The route's refusal for the first field that failed its schema. */
export function schemaRefusal(req: FastifyRequest, err: FastifyError): readonly [number, string] {
  const refusals = req.routeOptions.config.refusals
  if (!refusals) return DEFAULT_REFUSAL
  const first = err.validation?.[0]
  const missing = (first?.params as { missingProperty?: string } | undefined)?.missingProperty
  const field = missing ?? first?.instancePath.split('/')[1] ?? ''
  return refusals[`${err.validationContext}.${field}`] ?? refusals[field] ?? refusals['*'] ?? DEFAULT_REFUSAL
}

// Ids and counts arrive as digits in paths and queries and as numbers or digits in bodies; the
// validator turns digits into numbers.
const MAX_ID = 999_999_999_999_999

/** A record id: a positive integer. */
export const Id = (o: Record<string, unknown> = {}) => Type.Integer({ minimum: 1, maximum: MAX_ID, ...o })

/** An integer in [min, max]. */
export const Int = (minimum: number, maximum: number, o: Record<string, unknown> = {}) =>
  Type.Integer({ minimum, maximum, ...o })

export { Type }
