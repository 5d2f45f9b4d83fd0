import type { FastifyInstance } from 'fastify'

/** Page origins of the Android and iOS shells: the only cross-origin callers the service answers. */
export const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost'])

const METHODS = 'GET, POST, PUT, DELETE'
// idempotency-key: writes that create may be resent with it (server/lib/idempotency.ts)
const HEADERS = new Set(['authorization', 'content-type', 'idempotency-key'])

/** CORS for the shells; registered on the root instance so it covers every route. */
export function shellCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin || !SHELL_ORIGINS.has(origin)) return
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    const asked = req.headers['access-control-request-method']
    if (req.method !== 'OPTIONS' || !asked) return
    const wanted = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => HEADERS.has(h))
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', METHODS)
      .header('Access-Control-Allow-Headers', wanted.join(', '))
      .header('Access-Control-Max-Age', '600')
      .send()
  })
}
