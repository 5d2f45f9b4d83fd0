import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'

export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'] as const

/** The picture type by its first bytes; the client's file name and content type are not trusted. */
export function pictureExtension(b: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  return null
}

/** Reads the single multipart field "file" into memory, refusing it beyond `maxBytes`. */
export async function readUpload(req: FastifyRequest, maxBytes: number, tooLarge: string): Promise<Buffer> {
  if (!req.isMultipart()) throw refuse(415, '请以 multipart/form-data 表单上传文件')
  const part: MultipartFile | undefined = await req.file({ limits: { fileSize: maxBytes, files: 1 } })
  if (!part) throw refuse(400, '请选择要上传的文件')
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw refuse(400, '文件应放在表单字段 file 中')
  }
  try {
    return await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(413, tooLarge)
    throw err
  }
}

/** Stores bytes under `<static>/<folder>/<random>.<ext>`, records the owner, returns the relative path. */
export function storeUpload(
  ctx: Context,
  userId: number,
  folder: string,
  ext: string,
  bytes: Buffer,
): string {
  const rel = `${folder}/${randomBytes(12).toString('hex')}.${ext}`
  const full = join(ctx.staticDir, rel)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, bytes, { flag: 'wx' })
  ctx.db
    .prepare('INSERT INTO uploads (path, user_id, bytes, created_at) VALUES (?, ?, ?, ?)')
    .run(rel, userId, bytes.length, ctx.now())
  return rel
}
