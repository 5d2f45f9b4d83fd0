import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context'
import { Refusal, refuse } from './envelope'
import { checkUploadQuota, pictureExtension, recordUpload } from './files'
import { limitWrite, TOO_OFTEN } from './rateLimit'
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

export const DISK_FULL = '存储空间不足，请稍后再试'
const TRUNCATED = '上传的表单不完整，请重新上传'

const inFlight = new WeakMap<Context, Map<number, number>>()

/**
 * Receives the multipart field "file" for `caller`: refuses by the quota, the declared length and the
 * first bytes before the rest is read, streams the body to a temporary file and moves it into place
 * once accepted. A refusal closes the connection, so a refused body is never read to its end.
 * Returns the stored relative path.
 */
export async function receiveUpload(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  caller: number,
  rule: UploadRule,
): Promise<string> {
  const running = inFlight.get(ctx) ?? new Map<number, number>()
  inFlight.set(ctx, running)
  let counted = false
  try {
    if (!req.isMultipart()) throw refuse(415, '请以 multipart/form-data 表单上传文件')
    await limitWrite(ctx, 'uploads', caller)
    if ((running.get(caller) ?? 0) >= ctx.limits.uploadsInFlightPerUser) throw refuse(429, TOO_OFTEN)
    running.set(caller, (running.get(caller) ?? 0) + 1)
    counted = true
    const max = Math.max(rule.pictureMax, rule.videoMax)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > max + FORM_OVERHEAD) throw refuse(413, rule.tooLarge)
    await checkUploadQuota(ctx, caller, Math.max(0, declared - FORM_OVERHEAD))
    return await streamToStore(ctx, req, caller, rule, max)
  } catch (err) {
    reply.header('connection', 'close')
    throw err
  } finally {
    if (counted) {
      const n = (running.get(caller) ?? 1) - 1
      if (n > 0) running.set(caller, n)
      else running.delete(caller)
    }
  }
}

async function streamToStore(
  ctx: Context,
  req: FastifyRequest,
  caller: number,
  rule: UploadRule,
  max: number,
): Promise<string> {
  let part
  try {
    // one byte past the largest type, so that the count below names the refusal
    part = await req.file({ limits: { fileSize: max + 1, files: 1 } })
  } catch (err) {
    throw formError(err)
  }
  if (!part) throw refuse(400, '请选择要上传的文件')
  if (part.fieldname !== 'file') throw refuse(400, '文件应放在表单字段 file 中')
  const file = part.file

  const incoming = join(ctx.staticDir, INCOMING_FOLDER)
  mkdirSync(incoming, { recursive: true })
  const temp = join(incoming, randomBytes(12).toString('hex'))
  let bytes = 0
  let ext: string | null = null
  const out = createWriteStream(temp, { flags: 'wx' })
  try {
    // The type is told by the first bytes before anything is written; the size is counted as it comes.
    let head = Buffer.alloc(0)
    let limit = max
    const typed = () => {
      const picture = pictureExtension(head)
      ext = picture ?? (rule.videoMax > 0 && isMp4(head) ? 'mp4' : null)
      if (!ext) throw refuse(415, rule.refusal)
      limit = picture ? rule.pictureMax : rule.videoMax
      if (bytes > limit) throw refuse(413, picture ? rule.pictureTooLarge : rule.tooLarge)
    }
    await pipeline(
      file,
      async function* (source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          bytes += chunk.length
          if (ext === null) {
            head = Buffer.concat([head, chunk])
            if (head.length < SNIFF_BYTES) continue
            typed()
            yield head
            continue
          }
          if (bytes > limit) throw refuse(413, ext === 'mp4' ? rule.tooLarge : rule.pictureTooLarge)
          yield chunk
        }
        if (ext === null) {
          typed()
          yield head
        }
      },
      out,
    )
    if (file.truncated) throw refuse(413, rule.tooLarge)
    const rel = `${rule.folder}/${randomBytes(12).toString('hex')}.${ext!}`
    mkdirSync(join(ctx.staticDir, rule.folder), { recursive: true })
    renameSync(temp, join(ctx.staticDir, rel))
    try {
      await recordUpload(ctx, caller, rel, bytes)
    } catch (err) {
      rmSync(join(ctx.staticDir, rel), { force: true })
      throw err
    }
    return rel
  } catch (err) {
    // the file may still be opening: removed before that, it would be created again behind our back
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()))
    rmSync(temp, { force: true })
    throw storeError(err)
  }
}

// A body cut short or without its boundary is the client's fault.
function formError(err: unknown): unknown {
  if (err instanceof Refusal) return err
  const code = (err as { code?: string }).code
  if (code?.startsWith('FST_')) return err
  return refuse(400, TRUNCATED)
}

function storeError(err: unknown): unknown {
  if (err instanceof Refusal) return err
  const code = (err as { code?: string }).code
  if (code === 'ENOSPC' || code === 'EDQUOT') return refuse(507, DISK_FULL)
  // a client gone or a form cut short ends the stream with its own error
  if (code === 'ERR_STREAM_PREMATURE_CLOSE' || !code || code.startsWith('FST_')) return formError(err)
  return err
}

/**
 * Removes files in the upload folders that no uploads row knows (left by a crash between writing and
 * recording) and received files never accepted, once they are older than the grace period.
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
