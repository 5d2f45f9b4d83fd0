import { PassThrough, type Readable } from 'node:stream'

/**
 * The first `n` bytes of a stream (fewer if it is shorter) and a stream of all of it again, so a
 * caller can tell the file type by its bytes before handing the body to a store.
 */
export async function readHead(source: Readable, n: number): Promise<{ head: Buffer; body: Readable }> {
  const chunks: Buffer[] = []
  let length = 0
  source.pause()
  await new Promise<void>((resolve, reject) => {
    const done = () => {
      source.off('readable', onReadable).off('end', done).off('error', reject)
      resolve()
    }
    const onReadable = () => {
      let chunk: Buffer | null
      while (length < n && (chunk = source.read() as Buffer | null) !== null) {
        chunks.push(chunk)
        length += chunk.length
      }
      if (length >= n) done()
    }
    source.on('readable', onReadable).once('end', done).once('error', reject)
    onReadable()
  })
  const read = Buffer.concat(chunks)
  const body = new PassThrough()
  source.once('error', (err) => body.destroy(err))
  body.write(read)
  if (source.readableEnded) body.end()
  else source.pipe(body)
  return { head: read.subarray(0, n), body }
}
