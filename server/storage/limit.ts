import { Transform, type TransformCallback } from 'node:stream'

export class FileTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`file exceeds ${maxBytes} bytes`)
    this.name = 'FileTooLargeError'
  }
}

/** Passes bytes through, counting them, and fails the stream once they pass `maxBytes`. */
export class ByteCounter extends Transform {
  bytes = 0

  constructor(private readonly maxBytes = Infinity) {
    super()
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.bytes > this.maxBytes) done(new FileTooLargeError(this.maxBytes))
    else done(null, chunk)
  }
}
