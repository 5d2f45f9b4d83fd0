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
  // the lengths are those of what the store sent, which may be the whole file for a range asked
  const part = file ? (file.range ?? null) : range
  const size = file ? file.size : info.size
  reply
    .header('accept-ranges', 'bytes')
    .header('last-modified', new Date(info.modifiedAt).toUTCString())
    .header('content-length', String(part ? part.end - part.start + 1 : size))
    .type(info.contentType)
  if (part) reply.code(206).header('content-range', `bytes ${part.start}-${part.end}/${size}`)
  // an empty body keeps the length set above on HEAD routes that Fastify derives from GET
  reply.send(file?.body ?? Readable.from([]))
  return true
}
