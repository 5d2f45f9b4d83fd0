import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import { ok } from '../lib/envelope'
import { requireUser } from '../lib/session'
import { receiveUpload, type UploadRule } from '../lib/uploadStream'
import { staticUrl } from '../lib/urls'

const MB = 1024 * 1024

const community: UploadRule = {
  folder: 'community',
  pictureMax: 10 * MB,
  videoMax: 50 * MB,
  refusal: '只能上传图片或MP4视频',
  tooLarge: '文件不能超过50MB',
  pictureTooLarge: '图片不能超过10MB',
}

// Pictures and videos are told apart by their bytes; the client's name and type are not trusted.
const RULES: Record<string, UploadRule> = {
  '/public/upload/direct/commentAttachments': community,
  '/public/upload/community': community,
  '/public/upload/direct/videosFlow': {
    folder: 'videosFlow',
    pictureMax: 10 * MB,
    videoMax: 200 * MB,
    refusal: '只能上传MP4视频或图片',
    tooLarge: '文件不能超过200MB',
    pictureTooLarge: '图片不能超过10MB',
  },
}

/** Every folder uploads are stored in, for the clean-up of files no row knows. */
export const UPLOAD_FOLDERS = [...new Set(Object.values(RULES).map((r) => r.folder)), 'upload/user']

export async function uploadRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  for (const [path, rule] of Object.entries(RULES)) {
    app.post(path, async (req, reply) => {
      const caller = await requireUser(ctx, req)
      return ok(staticUrl(req, await receiveUpload(ctx, req, reply, caller, rule)))
    })
  }
}
