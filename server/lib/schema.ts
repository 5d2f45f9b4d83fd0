// Request shapes as JSON schemas (TypeBox): Fastify validates them, the handlers get their types
// and the development OpenAPI description is made from them. A value that fails its schema is refused
// with the route's own text, never with the framework's English default.
import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify'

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

// The request builders (with the `finite` and `noNul` rules) live with the request schemas.
export { Id, Int, Type } from '../../contract/wire/requests/fields'

type Validator = Parameters<NonNullable<NonNullable<FastifyServerOptions['ajv']>['onCreate']>>[0]

/** The validator's keywords of the request fields' two rules (Fastify's `ajv.onCreate`). */
export function schemaKeywords(ajv: Validator): void {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  ajv.addKeyword({
    keyword: 'noNul',
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'string' || !data.includes('\u0000'),
  })
}
