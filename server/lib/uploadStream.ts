import { randomBytes } from 'node:crypto'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { FileTooLargeError, readHead } from '../storage'
import type { Context } from './context'
import { Refusal, refuse } from './envelope'
import { beginUpload, checkUploadQuota, finishUpload, pictureExtension } from './files'
import { DISK_FULL, ensureDiskRoom } from './outage'
import { metrics } from './metrics'
import { limitWrite } from './rateLimit'
import { isMp4 } from './uploads'

/** What one upload endpoint takes: the folder it stores in and which types up to what size. */
export interface UploadRule {
  folder: string
  pictureMax: number
  /** 0 = no videos. */
  videoMax: number
  /** The refusal for bytes of any other type. */
  refusal: string
  tooLarge: string
  pictureTooLarge: string
}

// Received files wait here until they are accepted; the static server never serves dot folders.
export const INCOMING_FOLDER = '.incoming'
/** A random upload name, as `store` makes them; other files in upload folders are demo content. */
export const UPLOAD_NAME = /^[0-9a-f]{24}\.[a-z0-9]+$/
// Enough of the file to tell its type.
const SNIFF_BYTES = 16
// A multipart body carries its headers and boundaries around the file.
const FORM_OVERHEAD = 16 * 1024

const TRUNCATED = '上传的表单不完整，请重新上传'

/**
 * Receives the multipart field "file" for `caller` into the file store: refuses by the quota, the
 * declared length, the first bytes and the uploads in flight before the rest is read, then streams the
 * body to the store. A refusal closes the connection, so a refused body is never read to its end.
 * Returns the stored key.
 */
export async function receiveUpload(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  caller: number,
  rule: UploadRule,
): Promise<string> {
  try {
    if (!req.isMultipart()) throw refuse(415, '请以 multipart/form-data 表单上传文件')
    await limitWrite(ctx, 'uploads', caller)
    const max = Math.max(rule.pictureMax, rule.videoMax)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > max + FORM_OVERHEAD) throw refuse(413, rule.tooLarge)
    const expected = Math.max(0, declared - FORM_OVERHEAD)
    await checkUploadQuota(ctx, caller, expected)
    await ensureDiskRoom(ctx, expected)
    const key = await streamToStore(ctx, req, caller, rule, max, expected)
    metrics.uploadStored()
    return key
  } catch (err) {
    reply.header('connection', 'close')
    if (err instanceof Refusal) metrics.uploadRefused(err.status)
    throw err
  }
}

async function streamToStore(
  ctx: Context,
  req: FastifyRequest,
  caller: number,
  rule: UploadRule,
  max: number,
  expected: number,
): Promise<string> {
  let part
  try {
    // one byte past the largest type, so that the count below names the refusal
    part = await req.file({ limits: { fileSize: max + 1, files: 1 } })
  } catch (err) {
    throw formError(err)
  }
  if (!part) throw refuse(400, '请选择要上传的文件')
  const file = part.file
  if (part.fieldname !== 'file') {
    file.destroy()
    throw refuse(400, '文件应放在表单字段 file 中')
  }

  // The type is told by the first bytes before anything is stored; the size is counted as it goes.
  let sniffed
  try {
    sniffed = await readHead(file, SNIFF_BYTES)
  } catch (err) {
    throw formError(err)
  }
  const { head, body } = sniffed
  const picture = pictureExtension(head)
  const ext = picture ?? (rule.videoMax > 0 && isMp4(head) ? 'mp4' : null)
  const tooLarge = picture ? rule.pictureTooLarge : rule.tooLarge
  const drop = () => {
    body.destroy()
    file.destroy()
  }
  if (!ext) {
    drop()
    throw refuse(415, rule.refusal)
  }
  const key = `${rule.folder}/${randomBytes(12).toString('hex')}.${ext}`
  try {
    await beginUpload(ctx, caller, key, expected)
  } catch (err) {
    drop()
    throw err
  }
  try {
    const { size } = await ctx.files.put(key, body, { maxBytes: picture ? rule.pictureMax : rule.videoMax })
    if (file.truncated) throw refuse(413, rule.tooLarge)
    await finishUpload(ctx, caller, key, size)
    return key
  } catch (err) {
    drop()
    // the store holds nothing under a key whose put failed; one stored past the quota goes here
    await ctx.files.delete(key).catch(() => undefined)
    await ctx.store.uploads.abandon(key)
    throw storeError(err, tooLarge)
  }
}

// A body cut short or without its boundary is the client's fault.
function formError(err: unknown): unknown {
  if (err instanceof Refusal) return err
  const code = (err as { code?: string }).code
  if (code?.startsWith('FST_')) return err
  return refuse(400, TRUNCATED)
}

function storeError(err: unknown, tooLarge: string): unknown {
  if (err instanceof Refusal) return err
  if (err instanceof FileTooLargeError) return refuse(413, tooLarge)
  // the bucket's own failures are the service's, not the client's
  if ((err as { $metadata?: unknown }).$metadata) return err
  const code = (err as { code?: string }).code
  if (code === 'ENOSPC' || code === 'EDQUOT') return refuse(507, DISK_FULL)
  // a client gone or a form cut short ends the stream with its own error
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || !code || code.startsWith('FST_')) return formError(err)
  return err
}

/**
 * Removes files in the local upload folders that no uploads row knows (left by a crash of a release
 * that stored the file before its row) and received files never accepted, once older than the grace
 * period.
 */
export async function removeStrayFiles(ctx: Context, folders: readonly string[]): Promise<string[]> {
  const cutoff = ctx.now() - ctx.limits.orphanGraceMs
  const removed: string[] = []
  // files of the folder old enough to go, as paths relative to the static folder
  const candidates = (folder: string, stray: (name: string) => boolean): string[] => {
    let names: string[]
    try {
      names = readdirSync(join(ctx.staticDir, folder))
    } catch {
      return []
    }
    return names
      .filter((name) => {
        if (!stray(name)) return false
        try {
          const st = statSync(join(ctx.staticDir, folder, name))
          return st.isFile() && st.mtimeMs < cutoff
        } catch {
          return false
        }
      })
      .map((name) => `${folder}/${name}`)
  }
  const remove = (paths: string[]) => {
    for (const path of paths) {
      rmSync(join(ctx.staticDir, path), { force: true })
      removed.push(path)
    }
  }
  remove(candidates(INCOMING_FOLDER, () => true))
  for (const folder of folders) {
    const found = candidates(folder, (name) => UPLOAD_NAME.test(name))
    for (let i = 0; i < found.length; i += 500) {
      const batch = found.slice(i, i + 500)
      const known = await ctx.store.housekeeping.knownUploads(batch)
      remove(batch.filter((p) => !known.has(p)))
    }
  }
  return removed
}
