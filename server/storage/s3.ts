import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import { pipeline, type Readable } from 'node:stream'
import { STATIC_FILES_CACHE } from '../lib/serving'
import { checkKey, contentTypeOf, keyAfter } from './keys'
import { ByteCounter } from './limit'
import { checkRange } from './range'
import type { ByteRange, FileRead, FileStore, PresignedUpload, PutOptions, StoredFile } from './types'

export interface S3StoreOptions {
  bucket: string
  region: string
  /** An S3-compatible service's address; absent = AWS itself. */
  endpoint?: string
  /** Bucket in the path rather than the host name (MinIO and most self-hosted servers). */
  forcePathStyle?: boolean
  /** Put before every key; the default keeps the service's /eco/static/ layout inside the bucket. */
  prefix?: string
  /** Base of the addresses handed out (a CDN in front of the bucket); default the bucket's own address. */
  filesOrigin?: string
  /** Absent = the SDK's own chain (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, profiles, roles). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string }
  /** Multipart part size and parts in flight: memory per upload is about their product. */
  partSize?: number
  queueSize?: number
  /** A connection or a request idle this long fails (and is retried), so a hung service hangs nothing. */
  timeoutMs?: number
}

export const DEFAULT_S3_PREFIX = 'eco/static/'
const MIN_PART_SIZE = 5 * 1024 * 1024

/**
 * Files in an S3-compatible bucket. Bodies go up as multipart uploads, which make an object visible
 * only when completed and are aborted on any failure, so no temporary key is needed.
 */
export class S3FileStore implements FileStore {
  readonly kind = 's3'
  readonly client: S3Client
  private readonly prefix: string
  private readonly base: string

  constructor(private readonly o: S3StoreOptions) {
    this.prefix = o.prefix ?? DEFAULT_S3_PREFIX
    this.client = new S3Client({
      region: o.region,
      ...(o.endpoint ? { endpoint: o.endpoint } : {}),
      forcePathStyle: o.forcePathStyle ?? false,
      // the newer default checksums are unknown to several S3-compatible services and would sign an
      // empty body's checksum into presigned addresses
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(o.credentials ? { credentials: o.credentials } : {}),
      requestHandler: { connectionTimeout: o.timeoutMs ?? 10_000, socketTimeout: o.timeoutMs ?? 60_000 },
    })
    this.base = (o.filesOrigin ?? bucketAddress(o)).replace(/\/+$/, '')
  }

  private objectKey(key: string): string {
    return this.prefix + checkKey(key)
  }

  async put(key: string, body: Readable, options: PutOptions = {}): Promise<{ size: number }> {
    const objectKey = this.objectKey(key)
    const counter = new ByteCounter(options.maxBytes)
    let bodyError: unknown = null
    // errors of the body reach the upload through the counter it reads
    const source = pipeline(body, counter, (err) => {
      if (err) bodyError = err
    })
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.o.bucket,
        Key: objectKey,
        Body: source,
        ContentType: options.contentType ?? contentTypeOf(key),
        CacheControl: STATIC_FILES_CACHE,
      },
      partSize: Math.max(MIN_PART_SIZE, this.o.partSize ?? 8 * 1024 * 1024),
      queueSize: this.o.queueSize ?? 4,
      leavePartsOnError: false,
    })
    try {
      await upload.done()
    } catch (err) {
      body.destroy()
      counter.destroy()
      // the body's own fault (too large, cut off) tells the caller more than a failed abort after it
      throw bodyError ?? err
    }
    return { size: counter.bytes }
  }

  async get(key: string, range?: ByteRange): Promise<FileRead | null> {
    let res
    try {
      res = await this.client.send(
        new GetObjectCommand({
          Bucket: this.o.bucket,
          Key: this.objectKey(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      )
    } catch (err) {
      if (isMissing(err)) return null
      if (range && statusOf(err) === 416) throw new RangeError(`range outside ${key}`)
      throw err
    }
    const body = res.Body as Readable
    // what the store sent, which need not be what was asked: one that ignores ranges sends it all
    const sent = partOf(res.ContentRange)
    const size = sent ? sent.size : (res.ContentLength ?? 0)
    if (range && sent) {
      try {
        checkRange(range, size)
      } catch (err) {
        body.destroy()
        throw err
      }
    }
    return {
      size,
      contentType: res.ContentType ?? contentTypeOf(key),
      modifiedAt: res.LastModified?.getTime() ?? 0,
      body,
      ...(sent ? { range: { start: sent.start, end: sent.end } } : {}),
    }
  }

  async stat(key: string): Promise<StoredFile | null> {
    try {
      const res = await this.client.send(
        new HeadObjectCommand({ Bucket: this.o.bucket, Key: this.objectKey(key) }),
      )
      return {
        size: res.ContentLength ?? 0,
        contentType: res.ContentType ?? contentTypeOf(key),
        modifiedAt: res.LastModified?.getTime() ?? 0,
      }
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.o.bucket, Key: this.objectKey(key) }))
  }

  url(key: string): string {
    return `${this.base}/${this.objectKey(key)}`
  }

  keyOf(address: string): string | null {
    return keyAfter(address, `${this.base}/${this.prefix}`)
  }

  /** The signature covers type and length, so the bucket refuses any other body than the one declared. */
  async presignUpload(
    key: string,
    o: { contentType: string; size: number; expiresInSeconds?: number },
  ): Promise<PresignedUpload> {
    const expiresIn = o.expiresInSeconds ?? 600
    const url = await getSignedUrl(
      this.client,
      new PutObjectCommand({
        Bucket: this.o.bucket,
        Key: this.objectKey(key),
        ContentType: o.contentType,
        ContentLength: o.size,
        CacheControl: STATIC_FILES_CACHE,
      }),
      { expiresIn, signableHeaders: new Set(['content-type', 'content-length', 'cache-control']) },
    )
    return {
      url,
      method: 'PUT',
      headers: {
        'content-type': o.contentType,
        'content-length': String(o.size),
        'cache-control': STATIC_FILES_CACHE,
      },
      expiresAt: Date.now() + expiresIn * 1000,
    }
  }

  async close(): Promise<void> {
    this.client.destroy()
  }
}

function bucketAddress(o: S3StoreOptions): string {
  if (!o.endpoint) return `https://${o.bucket}.s3.${o.region}.amazonaws.com`
  const endpoint = new URL(o.endpoint)
  if (o.forcePathStyle) return `${endpoint.origin}/${o.bucket}`
  return `${endpoint.protocol}//${o.bucket}.${endpoint.host}`
}

function statusOf(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
}

function isMissing(err: unknown): boolean {
  const name = (err as { name?: string }).name
  return name === 'NoSuchKey' || name === 'NotFound' || statusOf(err) === 404
}

/** The part and the file's size from "bytes 0-99/1234"; null when the body is the whole file. */
function partOf(contentRange: string | undefined): (ByteRange & { size: number }) | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(contentRange?.trim() ?? '')
  return m ? { start: Number(m[1]), end: Number(m[2]), size: Number(m[3]) } : null
}
