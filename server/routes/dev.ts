import type { FastifyInstance } from 'fastify'
import { appleOpenid, issueDevCode, wechatOpenid } from '../lib/codes'
import type { Context } from '../lib/context'
import { refuse } from '../lib/envelope'
import { fields, text } from '../lib/input'
import { sha256 } from '../lib/session'

// Stand-ins for WeChat's and Apple's sign-in servers. A browser keeps one simulated account id; the
// codes handed out here are what the real SDKs would return on the device.

function accountOf(body: unknown): string {
  const account = text(fields(body).account)
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(account))
    throw refuse(400, '模拟账号应为8到64位字母、数字、下划线或连字符')
  return account
}

export async function devRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post('/dev/wechat/authorize', async (req) => {
    const account = accountOf(req.body)
    return { code: await issueDevCode(ctx, 'wechat', wechatOpenid(account)) }
  })

  app.post('/dev/apple/authorize', async (req) => {
    const account = accountOf(req.body)
    const openId = appleOpenid(account)
    return {
      identityToken: await issueDevCode(ctx, 'apple', openId),
      openId,
      familyName: '测试',
      email: `apple_${sha256(account).slice(0, 10)}@example.com`,
    }
  })
}
