import type { FastifyInstance } from 'fastify'
import type { UserProfile } from '../../src/common/types'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { PICTURE_EXTENSIONS, pictureExtension, readUpload, storeUpload } from '../lib/files'
import { fields, positiveId, text, type Fields } from '../lib/input'
import { blockedWords } from '../lib/moderation'
import { requireSelf, requireUser } from '../lib/session'
import { existingStaticPath } from '../lib/urls'
import { deleteUser, profileOf } from '../lib/users'
import { hasBlockedWord, normalizedText } from '../lib/wordList'

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

/** A picture path for the profile: undefined keeps the current one, '' resets to the default. */
function picturePath(
  ctx: Context,
  body: Fields,
  key: 'avatar' | 'backgroundImage',
  label: string,
): string | undefined {
  if (body[key] === undefined) return undefined
  const value = body[key] === null ? '' : text(body[key])
  if (value === '') return ''
  const rel = existingStaticPath(ctx.staticDir, value, PICTURE_EXTENSIONS)
  if (!rel) throw refuse(400, `${label}地址无效，请重新上传`)
  return rel
}

function companyId(ctx: Context, value: unknown): number | null | undefined {
  if (value === undefined) return undefined
  if (value === null || value === '' || value === 0 || value === '0') return null
  const id = positiveId(value)
  if (id === null || !ctx.db.prepare('SELECT 1 FROM companies WHERE id = ? AND status = 1').get(id)) {
    throw refuse(400, '所选公司不存在')
  }
  return id
}

/** The nickname to store, or a refusal the page shows as it stands. */
export function nicknameOf(value: unknown, words: readonly string[]): string {
  const nickname = text(value)
  const visible = normalizedText(nickname)
  if (!visible) throw refuse(400, '昵称不能为空')
  // the my page shows this text for a guest, so a user named so would look logged out
  if (visible === '未登录') throw refuse(400, '昵称不能使用“未登录”')
  if ([...nickname].length > 20) throw refuse(400, '昵称不能超过20个字')
  if (hasBlockedWord(nickname, words)) throw refuse(400, '昵称含有不当内容，请修改')
  return nickname
}

export async function userRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/user/get_user_info', async (req) => {
    return ok<UserProfile>(profileOf(ctx, req, requireUser(ctx, req)))
  })

  app.post('/user/upload', async (req) => {
    const caller = requireUser(ctx, req)
    const bytes = await readUpload(req, AVATAR_MAX_BYTES, '图片不能超过5MB')
    const ext = pictureExtension(bytes)
    if (!ext) throw refuse(415, '只能上传 PNG、JPEG、GIF 或 WEBP 图片')
    return ok(storeUpload(ctx, caller, 'upload/user', ext, bytes))
  })

  // Only the profile's own fields change here; membership is never taken from the client.
  app.post('/user', async (req) => {
    const caller = requireUser(ctx, req)
    const body = fields(req.body)
    requireSelf(caller, positiveId(body.id), '只能修改自己的信息')
    const nickname = nicknameOf(body.nickname, blockedWords(ctx))
    const company = companyId(ctx, body.belongToCompanyId)
    const avatar = picturePath(ctx, body, 'avatar', '头像')
    const background = picturePath(ctx, body, 'backgroundImage', '背景图')
    ctx.db
      .prepare(
        `UPDATE users SET nickname = ?,
           company_id = CASE WHEN ? THEN ? ELSE company_id END,
           avatar = COALESCE(?, avatar),
           background_image = COALESCE(?, background_image)
         WHERE id = ?`,
      )
      .run(
        nickname,
        company === undefined ? 0 : 1,
        company ?? null,
        avatar ?? null,
        background ?? null,
        caller,
      )
    return ok(null)
  })

  app.get('/user/unsubscribe', async (req) => {
    deleteUser(ctx, requireUser(ctx, req))
    return ok(null)
  })
}
