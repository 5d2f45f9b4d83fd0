import type { Readable } from 'node:stream'

/** Inclusive byte offsets, as in an HTTP Range header. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredFile {
  size: number
  contentType: string
  modifiedAt: number
}

export interface FileRead extends StoredFile {
  body: Readable
  /** The part the body holds; absent when it holds the whole file. */
  range?: ByteRange
}

export interface PutOptions {
  contentType?: string
  /** The body is refused with `FileTooLargeError` once it passes this many bytes. */
  maxBytes?: number
}

export interface PresignedUpload {
  url: string
  method: 'PUT'
  /** Headers the client must send exactly as given, or the store refuses the upload. */
  headers: Record<string, string>
  expiresAt: number
}

/**
 * Where uploaded and stock files live. Keys are the relative paths the app sends back
 * ("community/ab12.jpg"); nothing partial is ever visible under a key.
 */
export interface FileStore {
  readonly kind: 'local' | 's3'
  /**
   * Streams `body` under `key`, replacing what was there; resolves with the bytes stored. On any failure
   * the key keeps what it held, and the body is destroyed.
   */
  put(key: string, body: Readable, options?: PutOptions): Promise<{ size: number }>
  /** The file or the asked part of it, or null when there is none; the range must lie inside the file. */
  get(key: string, range?: ByteRange): Promise<FileRead | null>
  stat(key: string): Promise<StoredFile | null>
  exists(key: string): Promise<boolean>
  /** Removes the file; a missing one is not an error. */
  delete(key: string): Promise<void>
  /** The address handed out to clients for this key. */
  url(key: string): string
  /** The key of an address `url` handed out, or null for any other address. */
  keyOf(address: string): string | null
  /** An address a client uploads `size` bytes to directly, when the store supports it. */
  presignUpload?(
    key: string,
    o: { contentType: string; size: number; expiresInSeconds?: number },
  ): Promise<PresignedUpload>
  close(): Promise<void>
}
