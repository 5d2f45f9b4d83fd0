import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { pictureExtension, readUpload, storeUpload } from '../lib/files'
import { requireUser } from '../lib/session'
import { isMp4 } from '../lib/uploads'
import { staticUrl } from '../lib/urls'

const MB = 1024 * 1024

interface Rule {
  folder: string
  pictureMax: number
  videoMax: number
  refusal: string
}

// Pictures and videos are told apart by their bytes; the client's name and type are not trusted.
const RULES: Record<string, Rule> = {
  '/public/upload/direct/commentAttachments': {
    folder: 'community',
    pictureMax: 10 * MB,
    videoMax: 50 * MB,
    refusal: '只能上传图片或MP4视频',
  },
  '/public/upload/community': {
    folder: 'community',
    pictureMax: 10 * MB,
    videoMax: 50 * MB,
    refusal: '只能上传图片或MP4视频',
  },
  '/public/upload/direct/videosFlow': {
    folder: 'videosFlow',
    pictureMax: 10 * MB,
    videoMax: 200 * MB,
    refusal: '只能上传MP4视频或图片',
  },
}

export async function uploadRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  for (const [path, rule] of Object.entries(RULES)) {
    app.post(path, async (req: FastifyRequest) => {
      const caller = requireUser(ctx, req)
      const bytes = await readUpload(req, rule.videoMax, `文件不能超过${rule.videoMax / MB}MB`)
      const picture = pictureExtension(bytes)
      if (picture && bytes.length > rule.pictureMax)
        throw refuse(413, `图片不能超过${rule.pictureMax / MB}MB`)
      const ext = picture ?? (isMp4(bytes) ? 'mp4' : null)
      if (!ext) throw refuse(415, rule.refusal)
      return ok(staticUrl(req, storeUpload(ctx, caller, rule.folder, ext, bytes)))
    })
  }
}
