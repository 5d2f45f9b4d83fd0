import { Readable } from 'node:stream'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { parseRange } from './range'
import type { FileStore } from './types'

/**
 * Answers a GET or HEAD for a stored file: 200 with the whole file, 206 with the one range asked, 416
 * for a range past its end; false when there is no such file (the caller answers its own 404). It gives
 * no reply back: a reply is a thenable, so awaiting one that was handed back would only yield undefined.
 */
export async function sendStoredFile(
  req: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  key: string,
): Promise<boolean> {
  const info = await store.stat(key)
  if (!info) return false
  const header = req.headers.range
  const range = parseRange(typeof header === 'string' ? header : undefined, info.size)
  if (range === 'unsatisfiable') {
    reply.code(416).header('content-range', `bytes */${info.size}`).send()
    return true
  }
  // read before any header is set: a file removed since the stat is answered as missing
  const file = req.method === 'HEAD' ? null : await store.get(key, range ?? undefined)
  if (req.method !== 'HEAD' && !file) return false
  reply
    .header('accept-ranges', 'bytes')
    .header('last-modified', new Date(info.modifiedAt).toUTCString())
    .header('content-length', String(range ? range.end - range.start + 1 : info.size))
    .type(info.contentType)
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
  // an empty body keeps the length set above on HEAD routes that Fastify derives from GET
  reply.send(file?.body ?? Readable.from([]))
  return true
}
