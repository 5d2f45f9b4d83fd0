import type { IncomingMessage, ServerResponse } from 'node:http'
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import { cspDirectives, cspText, type CspOrigins } from '../../build/csp-policy'

/**
 * Pages the app itself shows in a frame (the web view layer, the PDF viewer); they may be framed by the
 * app's own origin (and `appOrigins`), everything else by nobody.
 */
export const FRAMED_PATHS: readonly string[] = ['/pdf_viewer', '/contents/', '/privicy_policy/']

export interface ServingOptions {
  origins: CspOrigins
  /** Other origins the app runs on (a phone web view) that may frame the pages above. */
  appOrigins?: string[]
}

function isFramed(path: string): boolean {
  return FRAMED_PATHS.some((p) =>
    p.endsWith('/')
      ? path.startsWith(p)
      : path === p || path.startsWith(p + '/') || path.startsWith(p + '.') || path.startsWith(p + '?'),
  )
}

/** The headers helmet sets with `options`, worked out once: they do not depend on the request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

// Measured on feed pages of 3–14 KB: brotli's default (11) takes 3–14 ms a reply, 5 takes 60–90 µs for
// a reply 15–20 % larger; gzip 6 is as fast as 1 and smaller.
const BROTLI_QUALITY = 5
const GZIP_LEVEL = 6

/** Security headers on every reply, compression of what is not precompressed. */
export async function registerServing(app: FastifyInstance, o: ServingOptions): Promise<void> {
  const directives = cspDirectives(o.origins)
  const framedPolicy = cspText({ ...directives, 'frame-ancestors': ["'self'", ...(o.appOrigins ?? [])] })
  const security = helmetHeaders({
    // helmet's defaults add upgrade-insecure-requests, which breaks the plain-http local service
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...directives, 'frame-ancestors': ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures and videos are loaded by the app from other origins too (the phone's web view)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    strictTransportSecurity: false,
  })
  const framed: Record<string, string> = { ...security, 'content-security-policy': framedPolicy }
  delete framed['x-frame-options']
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(isFramed(req.url.split('?')[0]!) ? framed : security)
  })
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  })
}

/** Hashed build output never changes under its name; the page that names it must always be fresh. */
export function cacheControlFor(path: string): string {
  if (path.startsWith('/assets/')) return 'public, max-age=31536000, immutable'
  if (path === '/' || path.endsWith('.html')) return 'no-store'
  // icons and pictures shipped with the app change only with a release
  return 'public, max-age=15552000'
}

/** Uploads have random names and never change; stock pictures change seldom. */
export const STATIC_FILES_CACHE = 'public, max-age=15552000'
