import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { UserProfileWire as UserProfile } from '../../contract/wire/account'
import type { UnsubscribeSummaryWire as UnsubscribeSummary } from '../../contract/wire/account'
import { consumeSmsCode, verifySmsCode } from '../lib/codes'
import { wechatOpenidFor } from './auth'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { PICTURE_EXTENSIONS } from '../lib/files'
import { receiveUpload, type UploadRule } from '../lib/uploadStream'
import { positiveId, text, type Fields } from '../lib/input'
import { limitWrite } from '../lib/rateLimit'
import { ProfileBody, UnsubscribeBody } from '../../contract/wire/requests/account'
import { requireSelf, requireUser, signedIn } from '../lib/session'
import { ownUpload } from '../lib/uploads'
import { relativeKey } from '../lib/urls'
import { deleteUser, profileOf, STRANGER_AVATAR } from '../lib/users'
import { blockedWords } from '../lib/moderation'
import { hasBlockedWord, normalizedText } from '../lib/wordList'
import { REFUSAL } from '../../contract/refusals'

/**
 * 5,242,880 bytes. The refusal texts below spell out 5MB themselves, so they have to change
 * together with this number.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

const PROFILE_PICTURES: UploadRule = {
  folder: 'upload/user',
  pictureMax: AVATAR_MAX_BYTES,
  videoMax: 0,
  refusal: '只能上传 PNG、JPEG、GIF 或 WEBP 图片',
  tooLarge: '图片不能超过5MB',
  pictureTooLarge: '图片不能超过5MB',
}

// The app's stand-in pictures, which it sends back for a profile without its own.
const STOCK_PICTURES = [STRANGER_AVATAR, 'userAvatar/my_bd.png']

/**
 * A picture path for the profile: undefined keeps the current one, '' resets to the default. A new
 * picture must be the caller's own upload, so nobody wears another user's files.
 */
async function picturePath(
  ctx: Context,
  caller: number,
  body: Fields,
  key: 'avatar' | 'backgroundImage',
  label: string,
): Promise<string | undefined> {
  if (body[key] === undefined) return undefined
  const value = body[key] === null ? '' : text(body[key])
  if (value === '') return ''
  const rel = relativeKey(value, PICTURE_EXTENSIONS)
  const column = key === 'avatar' ? 'avatar' : 'background_image'
  // The picture already in place is accepted again without an ownership check. Otherwise a user
  // whose avatar is not an upload of their own, such as a seeded one, could not save the page with
  // it unchanged.
  const current = await ctx.store.users.picture(caller, column)
  if (rel && (rel === current || STOCK_PICTURES.includes(rel))) return rel
  if (!rel || (await ownUpload(ctx, caller, rel)) === null) throw refuse(400, `${label}地址无效，请重新上传`)
  return rel
}

async function companyId(ctx: Context, value: unknown): Promise<number | null | undefined> {
  if (value === undefined) return undefined
  // These spellings of "no company" are sorted out before positiveId, so they clear the company
  // instead of being refused as unknown. An id such as 999 that is not listed gets the 400 below.
  if (value === null || value === '' || value === 0 || value === '0') return null
  const id = positiveId(value)
  if (id === null || !(await ctx.store.companies.isListed(id))) {
    throw refuse(400, '所选公司不存在')
  }
  return id
}

/** The nickname to store, or a refusal the page shows as it stands. */
export function nicknameOf(value: unknown, words: readonly string[]): string {
  const nickname = text(value)
  // The normalized form is used for the blank and reserved-name checks, while the text as typed is
  // what gets counted and stored. A name that normalizes to nothing is refused even if characters
  // remain in it.
  const visible = normalizedText(nickname)
  if (!visible) throw refuse(400, '昵称不能为空')
  // the my page shows this text for a guest, so a user named so would look logged out
  if (visible === '未登录') throw refuse(400, '昵称不能使用“未登录”')
  // Spreading counts code points, not UTF-16 units: 20 emoji of two units each have a length of 40
  // but still pass.
  if ([...nickname].length > 20) throw refuse(400, '昵称不能超过20个字')
  if (hasBlockedWord(nickname, words)) throw refuse(400, '昵称含有不当内容，请修改')
  return nickname
}

export async function userRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/user/get_user_info', async (req) => {
    return ok<UserProfile>(await profileOf(ctx, req, await requireUser(ctx, req, 'read')))
  })

  app.post('/user/upload', async (req, reply) => {
    const caller = await requireUser(ctx, req)
    return ok(await receiveUpload(ctx, req, reply, caller, PROFILE_PICTURES))
  })

  // Only the profile's own fields change here; membership is never taken from the client.
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.post(
    '/user',
    {
      schema: {
        body: ProfileBody,
      },
      config: {
        refusals: {
          id: [400, REFUSAL.badUserId],
          nickname: [400, '昵称不能为空'],
          belongToCompanyId: [400, '所选公司不存在'],
          avatar: [400, '头像地址无效，请重新上传'],
          backgroundImage: [400, '背景图地址无效，请重新上传'],
          showMobile: [400, '请求参数不正确'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      await limitWrite(ctx, 'profile', caller)
      const body = req.body
      requireSelf(caller, body.id, '只能修改自己的信息')
      const nickname = nicknameOf(body.nickname, await blockedWords(ctx))
      const company = await companyId(ctx, body.belongToCompanyId)
      const avatar = await picturePath(ctx, caller, body, 'avatar', '头像')
      const background = await picturePath(ctx, caller, body, 'backgroundImage', '背景图')
      await ctx.store.transaction(async (tx) => {
        // pictures this change replaces become unused unless something else shows them
        const replaced = [
          avatar === undefined ? '' : ((await tx.users.picture(caller, 'avatar')) ?? ''),
          background === undefined ? '' : ((await tx.users.picture(caller, 'background_image')) ?? ''),
        ]
        await tx.users.changeProfile(caller, {
          nickname,
          companyId: company,
          avatar,
          backgroundImage: background,
          showMobile: body.showMobile,
        })
        await tx.uploads.attach([avatar ?? '', background ?? ''], ctx.now())
        await tx.uploads.detachUnlessUsed(replaced.filter((p) => p !== avatar && p !== background))
      })
      return ok(null)
    },
  )

  // What a cancellation takes away, for the last question before it.
  app.get('/user/unsubscribe_summary', async (req) => {
    const caller = await requireUser(ctx, req)
    return ok<UnsubscribeSummary>(await ctx.store.users.published(caller))
  })

  // A stolen token alone must not end an account: the owner proves it with the phone or WeChat.
  api.post(
    '/user/unsubscribe',
    {
      schema: {
        body: UnsubscribeBody,
      },
      config: { refusals: { '*': [400, '请先完成验证'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const contact = await ctx.store.users.contact(caller)
      if (!contact) throw refuse(401, '请先登录')
      const { code, wxcode } = req.body
      if (contact.mobile) {
        const codeId = await verifySmsCode(ctx, contact.mobile, (code ?? '').trim())
        await consumeSmsCode(ctx, codeId)
      } else if (contact.openid) {
        const openid = await wechatOpenidFor(ctx, (wxcode ?? '').trim(), req.log)
        if (openid !== contact.openid) throw refuse(400, '请使用本账号绑定的微信确认')
      } else {
        throw refuse(400, '请先绑定手机号后再注销')
      }
      await deleteUser(ctx, caller)
      return ok(null)
    },
  )
}
