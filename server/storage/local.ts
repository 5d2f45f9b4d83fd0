import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { mkdir, open, rename, rm, stat } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { STATIC_PREFIX } from '../lib/urls'
import { checkKey, contentTypeOf, keyAfter } from './keys'
import { ByteCounter } from './limit'
import { checkRange } from './range'
import type { ByteRange, FileRead, FileStore, PutOptions, StoredFile } from './types'

export interface LocalStoreOptions {
  /** `<dataDir>/static`, the folder served under /eco/static/. */
  root: string
  /** Origin of the addresses handed out; asked per call, since a server knows its port only once listening. */
  publicOrigin: () => string
}

/** Bodies are written here first; a dot folder is never served and never a valid key. */
const INCOMING = '.incoming'
const STALE_TEMPORARY_MS = 24 * 3600_000

/** Files in a folder on this machine, laid out as the keys read. */
export class LocalFileStore implements FileStore {
  readonly kind = 'local'
  private readonly root: string
  private readonly incoming: string

  constructor(private readonly o: LocalStoreOptions) {
    this.root = resolve(o.root)
    this.incoming = join(this.root, INCOMING)
    mkdirSync(this.incoming, { recursive: true })
    this.removeStaleTemporaries()
  }

  private path(key: string): string {
    return join(this.root, checkKey(key))
  }

  async put(key: string, body: Readable, options: PutOptions = {}): Promise<{ size: number }> {
    const target = this.path(key)
    const temporary = join(this.incoming, randomBytes(12).toString('hex'))
    const counter = new ByteCounter(options.maxBytes)
    const out = createWriteStream(temporary, { flags: 'wx' })
    try {
      await pipeline(body, counter, out)
      await mkdir(dirname(target), { recursive: true })
      await rename(temporary, target)
    } catch (err) {
      body.destroy()
      // a file still opening would be created again behind a removal made before it closes
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
      await rm(temporary, { force: true })
      throw err
    }
    return { size: counter.bytes }
  }

  async get(key: string, range?: ByteRange): Promise<FileRead | null> {
    const path = this.path(key)
    let file
    try {
      file = await open(path, 'r')
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
    try {
      const info = await file.stat()
      if (!info.isFile()) {
        await file.close()
        return null
      }
      if (range) checkRange(range, info.size)
      const body = file.createReadStream(range ? { start: range.start, end: range.end } : {})
      return { ...described(key, info.size, info.mtimeMs), body, ...(range ? { range } : {}) }
    } catch (err) {
      await file.close()
      throw err
    }
  }

  async stat(key: string): Promise<StoredFile | null> {
    try {
      const info = await stat(this.path(key))
      return info.isFile() ? described(key, info.size, info.mtimeMs) : null
    } catch (err) {
      if (isMissing(err)) return null
      throw err
    }
  }

  async exists(key: string): Promise<boolean> {
    return (await this.stat(key)) !== null
  }

  async delete(key: string): Promise<void> {
    await rm(this.path(key), { force: true })
  }

  url(key: string): string {
    return this.o.publicOrigin() + STATIC_PREFIX + checkKey(key)
  }

  keyOf(address: string): string | null {
    return keyAfter(address, this.o.publicOrigin() + STATIC_PREFIX)
  }

  async close(): Promise<void> {}

  /** Bodies of uploads cut short by a crash; live ones are younger than a day. */
  private removeStaleTemporaries(): void {
    const cutoff = Date.now() - STALE_TEMPORARY_MS
    for (const name of readdirSync(this.incoming)) {
      const path = join(this.incoming, name)
      try {
        if (statSync(path).mtimeMs < cutoff) rmSync(path, { force: true, recursive: true })
      } catch {
        // removed meanwhile by another process sharing the folder
      }
    }
  }
}

function described(key: string, size: number, modifiedAt: number): StoredFile {
  return { size, contentType: contentTypeOf(key), modifiedAt: Math.floor(modifiedAt) }
}

function isMissing(err: unknown): boolean {
  const code = (err as { code?: string }).code
  return code === 'ENOENT' || code === 'ENOTDIR'
}
