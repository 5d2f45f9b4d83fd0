import type { FastifyInstance } from 'fastify'
import type { SmsResult } from '../../src/common/types'
import { consumeSmsCode, redeemDevCode, sendSmsCode, verifySmsCode } from '../lib/codes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, MOBILE_PATTERN, positiveId, text } from '../lib/input'
import { issueToken, requireSelf, requireUser } from '../lib/session'
import { clientKey } from '../lib/rateLimit'
import { createUser } from '../lib/users'

function mobileOf(value: unknown): string {
  const mobile = text(value)
  if (!MOBILE_PATTERN.test(mobile)) throw refuse(400, '手机号格式不正确')
  return mobile
}

function userIdBy(ctx: Context, column: 'mobile' | 'openid' | 'apple_id', value: string): number | null {
  // column is one of three literals, never input
  const row = ctx.db.prepare(`SELECT id FROM users WHERE ${column} = ?`).get(value) as
    { id: number } | undefined
  return row?.id ?? null
}

function wechatOpenidFor(ctx: Context, code: string): string {
  const openid = redeemDevCode(ctx, 'wechat', code)
  if (!openid) throw refuse(400, '微信授权码无效或已过期，请重新授权')
  return openid
}

export async function authRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.post('/auth/sms', async (req) => {
    const phone = mobileOf(fields(req.query).phoneNumber)
    sendSmsCode(ctx, phone, clientKey(req.ip))
    return ok<SmsResult>({ code: 'OK', message: 'OK' })
  })

  app.post('/auth/login', async (req) => {
    const body = fields(req.body)
    const mobile = mobileOf(body.mobile)
    // The code comes first: only whoever holds the number learns whether it is registered.
    const codeId = verifySmsCode(ctx, mobile, text(body.code))
    const userId = userIdBy(ctx, 'mobile', mobile)
    // A refusal leaves the code usable, so the same code can then register.
    if (userId === null) throw refuse(404, '该手机号尚未注册，请先注册')
    consumeSmsCode(ctx, codeId)
    return ok(issueToken(ctx, userId))
  })

  app.post('/auth/register', async (req) => {
    const body = fields(req.body)
    const mobile = mobileOf(body.mobile)
    const codeId = verifySmsCode(ctx, mobile, text(body.code))
    // Left unused on this refusal so that the same code still works for logging in.
    if (userIdBy(ctx, 'mobile', mobile) !== null) throw refuse(409, '该手机号已注册，请直接登录')
    consumeSmsCode(ctx, codeId)
    // A client-sent openid/unionid is ignored: WeChat is bound only through an authorisation code.
    return ok(issueToken(ctx, createUser(ctx, { mobile })))
  })

  app.post('/auth/login_by_wechat', async (req) => {
    const openid = wechatOpenidFor(ctx, text(fields(req.query).code))
    const userId = userIdBy(ctx, 'openid', openid)
    if (userId === null) throw refuse(404, '该微信未绑定账号')
    return ok(issueToken(ctx, userId))
  })

  app.post('/auth/register_by_wechat', async (req) => {
    const openid = wechatOpenidFor(ctx, text(fields(req.query).code))
    if (userIdBy(ctx, 'openid', openid) !== null) throw refuse(409, '该微信已注册，请直接登录')
    return ok(issueToken(ctx, createUser(ctx, { openid })))
  })

  app.post('/auth/login_and_register_via_apple', async (req) => {
    const body = fields(req.body)
    const openid = text(body.openid)
    const identityToken = text(body.identityToken)
    if (!openid || !identityToken) throw refuse(400, '缺少Apple账号信息')
    // The open id alone is public knowledge; only a fresh identity token proves the account.
    if (redeemDevCode(ctx, 'apple', identityToken) !== openid)
      throw refuse(401, 'Apple身份校验失败，请重新登录')
    const existing = userIdBy(ctx, 'apple_id', openid)
    if (existing !== null) return ok(issueToken(ctx, existing))
    const nickname = text(body.nickname).slice(0, 20)
    const email = text(body.email)
    const userId = createUser(ctx, {
      appleId: openid,
      nickname: nickname || undefined,
      email: email.length <= 100 && /^[^\s@]+@[^\s@]+$/.test(email) ? email : '',
    })
    return ok(issueToken(ctx, userId))
  })

  app.post('/auth/bindWithWechat/:id', async (req) => {
    const caller = requireUser(ctx, req)
    requireSelf(caller, positiveId(fields(req.params).id), '只能为自己的账号绑定微信')
    const wxcode = text(fields(req.body).wxcode)
    if (!wxcode) throw refuse(400, '缺少微信授权码')
    const openid = wechatOpenidFor(ctx, wxcode)
    const owner = userIdBy(ctx, 'openid', openid)
    if (owner !== null && owner !== caller) throw refuse(409, '该微信已绑定其他账号')
    ctx.db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, caller)
    return ok(null)
  })

  app.post('/auth/supplement_mobile', async (req) => {
    const caller = requireUser(ctx, req)
    const body = fields(req.body)
    requireSelf(caller, positiveId(body.id), '只能为自己的账号绑定手机号')
    const mobile = mobileOf(body.mobile)
    const codeId = verifySmsCode(ctx, mobile, text(body.code))
    const owner = userIdBy(ctx, 'mobile', mobile)
    if (owner !== null && owner !== caller) throw refuse(409, '该手机号已绑定其他账号')
    consumeSmsCode(ctx, codeId)
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, caller)
    return ok(issueToken(ctx, caller))
  })
}
