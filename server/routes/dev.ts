import type { FastifyInstance } from 'fastify'
import { appleOpenid, issueDevCode, wechatOpenid } from '../lib/codes'
import type { Context } from '../lib/context'
import { refuse } from '../lib/envelope'
import { fields, text } from '../lib/input'
import { sha256 } from '../lib/session'

// Stand-ins for what only the phone can do: the WeChat app's authorisation sheet and Apple's sign-in
// sheet. A browser keeps one simulated account id; the codes handed out here are what the real SDKs
// would return on the device. With the providers' fakes running (npm start) the code or token comes
// from the fake and the service checks it through the provider's own protocol; without them (tests of
// the stand-ins alone) the service issues and redeems its own.

function accountOf(body: unknown): string {
  const account = text(fields(body).account)
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(account))
    throw refuse(400, '模拟账号应为8到64位字母、数字、下划线或连字符')
  return account
}

export async function devRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post('/dev/wechat/authorize', async (req) => {
    const openid = wechatOpenid(accountOf(req.body))
    if (ctx.standIns) return { code: await ctx.standIns.wechatCode(openid) }
    return { code: await issueDevCode(ctx, 'wechat', openid) }
  })

  app.post('/dev/apple/authorize', async (req) => {
    const account = accountOf(req.body)
    const openId = appleOpenid(account)
    const email = `apple_${sha256(account).slice(0, 10)}@example.com`
    return {
      identityToken: ctx.standIns
        ? await ctx.standIns.appleToken(openId, email)
        : await issueDevCode(ctx, 'apple', openId),
      openId,
      familyName: '测试',
      email,
    }
  })
}
