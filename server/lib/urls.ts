import type { FastifyRequest } from 'fastify'
import { checkKey, InvalidKeyError } from '../storage/keys'

export const STATIC_PREFIX = '/eco/static/'

declare module 'fastify' {
  interface FastifyInstance {
    /** `<scheme>://<host>[:port]` of the file addresses the service hands out; never taken from a request. */
    publicOrigin(): string
    /** The address of a stored file as the file store hands it out (the bucket's or CDN's with S3). */
    fileUrl(key: string): string
  }
}

/** The origin returned file addresses start with: the public-origin setting, not the Host header. */
export function origin(req: FastifyRequest): string {
  return req.server.publicOrigin()
}

/** Full URL of a stored file's key; empty stays empty, a stored full URL is kept. */
export function staticUrl(req: FastifyRequest, rel: string): string {
  if (!rel) return ''
  if (/^https?:\/\//.test(rel)) return rel
  const key = rel.replace(/^\/+/, '')
  try {
    return req.server.fileUrl(key)
  } catch (err) {
    // a stored value no key can name (older data) keeps the address it always had
    if (err instanceof InvalidKeyError) return origin(req) + STATIC_PREFIX + key
    throw err
  }
}

/**
 * The file key a relative address names, or null when it is no valid key (or lacks one of
 * `extensions`). A single leading "/" is tolerated: clients strip "eco/static" and may keep it. Nothing
 * is looked up: which files exist and whose they are is the uploads table's to say.
 */
export function relativeKey(input: string, extensions?: readonly string[]): string | null {
  const key = input.replace(/^\//, '')
  try {
    checkKey(key)
  } catch {
    return null
  }
  if (extensions && !extensions.includes(key.slice(key.lastIndexOf('.') + 1).toLowerCase())) return null
  return key
}
