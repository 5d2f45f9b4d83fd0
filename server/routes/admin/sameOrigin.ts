import type { FastifyRequest } from 'fastify'
import { refuse } from '../../lib/envelope'

const READS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * The console's cookie is SameSite=Strict, which still lets a page of the same site (another port or
 * subdomain) post a form with it. A state-changing request is carried out only when the browser says
 * it comes from the console's own page (`Sec-Fetch-Site`, or else `Origin`, which every browser sends
 * on a POST), and only with a JSON body, which no plain form can send.
 */
export async function consoleRequestGuard(req: FastifyRequest): Promise<void> {
  if (READS.has(req.method)) return
  const site = req.headers['sec-fetch-site']
  const origin = req.headers.origin
  if (site !== undefined ? site !== 'same-origin' : !origin || !sameHost(origin, req.host))
    throw refuse(403, '请求来源不正确')
  const type = req.headers['content-type']
  const hasBody =
    Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
  if ((hasBody || type !== undefined) && !/^application\/json\s*(;|$)/i.test(type ?? ''))
    throw refuse(415, '不支持的请求内容类型')
}

/** The origin names the host the request was sent to (a Host header may spell out the default port). */
function sameHost(origin: string, host: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  const port = url.port || (url.protocol === 'https:' ? '443' : '80')
  return host === url.host || host === `${url.hostname}:${port}`
}
