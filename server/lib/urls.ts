import { statSync } from 'node:fs'
import { join, relative, resolve, sep, isAbsolute } from 'node:path'
import type { FastifyRequest } from 'fastify'

export const STATIC_PREFIX = '/eco/static/'

declare module 'fastify' {
  interface FastifyInstance {
    /** `<scheme>://<host>[:port]` of the file addresses the service hands out; never taken from a request. */
    publicOrigin(): string
  }
}

/** The origin returned file addresses start with: the public-origin setting, not the Host header. */
export function origin(req: FastifyRequest): string {
  return req.server.publicOrigin()
}

/** Full URL of a path relative to the static folder; empty stays empty, a stored full URL is kept. */
export function staticUrl(req: FastifyRequest, rel: string): string {
  if (!rel) return ''
  if (/^https?:\/\//.test(rel)) return rel
  return origin(req) + STATIC_PREFIX + rel.replace(/^\/+/, '')
}

/**
 * The static-folder path a client sent back, or null when it is not a plain relative path of an existing
 * file inside `staticDir`. A single leading "/" is tolerated: clients strip "eco/static" and may keep it.
 */
export function existingStaticPath(
  staticDir: string,
  input: string,
  extensions?: readonly string[],
): string | null {
  const rel = input.replace(/^\//, '')
  if (!rel || rel.length > 300 || !/^[A-Za-z0-9_\-./]+$/.test(rel)) return null
  if (rel.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) return null
  if (extensions && !extensions.includes(rel.slice(rel.lastIndexOf('.') + 1).toLowerCase())) return null
  const root = resolve(staticDir)
  const full = resolve(join(root, rel))
  const within = relative(root, full)
  if (!within || within.startsWith('..') || isAbsolute(within) || within.split(sep).includes('..'))
    return null
  try {
    return statSync(full).isFile() ? rel : null
  } catch {
    return null
  }
}
