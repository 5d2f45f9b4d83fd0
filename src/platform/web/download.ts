/*
 * Streams a GET body chunk by chunk, feeding each chunk both to a running SHA-256 and to the list
 * the final blob is built from, so size, digest and file describe the same bytes.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import type { DownloadReply, DownloadRequest } from '../types'

/** GET into a blob with progress, size and SHA-256 of what arrived. */
export async function download(req: DownloadRequest): Promise<DownloadReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { signal: ctrl.signal })
    if (res.status !== 200 || !res.body) return { status: res.status }
    // Stays 0 when the reply has no content-length, so a progress callback must not divide by it
    // unchecked.
    const total = Number(res.headers.get('content-length') ?? 0)
    const hash = sha256.create()
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      hash.update(value)
      received += value.length
      req.onProgress?.(received, total)
    }
    const digest = Array.from(hash.digest(), (b) => b.toString(16).padStart(2, '0')).join('')
    return {
      status: 200,
      file: URL.createObjectURL(new Blob(chunks as BlobPart[])),
      size: received,
      sha256: digest,
    }
  } catch {
    // Status 0 also covers the timer's abort, which can cut off a body still streaming.
    return { status: 0 }
  } finally {
    clearTimeout(timer)
  }
}
