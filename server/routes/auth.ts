import { createHash } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { SmsResult } from '../../src/common/service/types'
import { consumeSmsCode, redeemDevCode, sendSmsCode, verifySmsCode } from '../lib/codes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, MOBILE_PATTERN, text } from '../lib/input'
import { Id, Type, type Refusals } from '../lib/schema'
import { issueToken, requireSelf, signedIn } from '../lib/session'
import { clientKey } from '../lib/rateLimit'
import { createUser } from '../lib/users'
import { isUniqueViolation } from '../data/errors'
import type { SignInColumn } from '../data/repositories/users'

const BAD_MOBILE = [400, '手机号格式不正确'] as const
const Mobile = Type.String({ pattern: MOBILE_PATTERN.source })
// Codes are compared by the handler: a code of the wrong form is simply a wrong code.
const Code = Type.String({ maxLength: 200 })
const WechatCode = Type.Object({ code: Type.Optional(Type.String({ maxLength: 500 })) })
const MobileAndCode = {
  schema: { body: Type.Object({ mobile: Mobile, code: Type.Optional(Code) }) },
  config: { refusals: { '*': BAD_MOBILE, code: [400, '验证码错误或已过期'] } as Refusals },
}

function userIdBy(ctx: Context, column: SignInColumn, value: string): Promise<number | null> {
  return ctx.store.users.idBy(column, value)
}

/** `write`, with the unique key a parallel request took first answered as 409 `message`. */
async function unlessTaken<T>(write: Promise<T>, message: string): Promise<T> {
  try {
    return await write
  } catch (err) {
    if (isUniqueViolation(err)) throw refuse(409, message)
    throw err
  }
}

/** The open id a WeChat authorisation code stands for; refused when the code is not good. */
export async function wechatOpenidFor(ctx: Context, code: string): Promise<string> {
  const openid = await redeemDevCode(ctx, 'wechat', code)
  if (!openid) throw refuse(400, '微信授权码无效或已过期，请重新授权')
  return openid
}

/**
 * WeChat codes whose login found no account, by digest: the same code may then create that account,
 * once and for a short while. The exchange spends a code, and asking the user to authorise twice in a
 * row would be a dead end.
 */
function unclaimedWechat(now: () => number) {
  const pending = new Map<string, { openid: string; until: number }>()
  const key = (code: string) => createHash('sha256').update(code).digest('hex')
  return {
    keep(code: string, openid: string): void {
      const t = now()
      for (const [k, v] of pending) if (v.until <= t) pending.delete(k)
      // bounded: the oldest goes first
      if (pending.size >= UNCLAIMED_MAX) pending.delete(pending.keys().next().value!)
      pending.set(key(code), { openid, until: t + UNCLAIMED_TTL_MS })
    },
    take(code: string): string | null {
      const k = key(code)
      const hit = pending.get(k)
      pending.delete(k)
      return hit && hit.until > now() ? hit.openid : null
    },
  }
}
const UNCLAIMED_TTL_MS = 5 * 60_000
const UNCLAIMED_MAX = 10_000

export async function authRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  const unclaimed = unclaimedWechat(ctx.now)

  api.post(
    '/auth/sms',
    {
      schema: { querystring: Type.Object({ phoneNumber: Mobile }) },
      config: { refusals: { '*': BAD_MOBILE } },
    },
    async (req) => {
      await sendSmsCode(ctx, req.query.phoneNumber, clientKey(req.ip))
      return ok<SmsResult>({ code: 'OK', message: 'OK' })
    },
  )

  api.post('/auth/login', MobileAndCode, async (req) => {
    const { mobile } = req.body
    // The code comes first: only whoever holds the number learns whether it is registered.
    const codeId = await verifySmsCode(ctx, mobile, (req.body.code ?? '').trim())
    const userId = await userIdBy(ctx, 'mobile', mobile)
    // A refusal leaves the code usable, so the same code can then register.
    if (userId === null) throw refuse(404, '该手机号尚未注册，请先注册')
    await consumeSmsCode(ctx, codeId)
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/register', MobileAndCode, async (req) => {
    const { mobile } = req.body
    const codeId = await verifySmsCode(ctx, mobile, (req.body.code ?? '').trim())
    // Left unused on this refusal so that the same code still works for logging in.
    if ((await userIdBy(ctx, 'mobile', mobile)) !== null) throw refuse(409, '该手机号已注册，请直接登录')
    await consumeSmsCode(ctx, codeId)
    // A client-sent openid/unionid is ignored: WeChat is bound only through an authorisation code.
    const userId = await unlessTaken(createUser(ctx, { mobile }), '该手机号已注册，请直接登录')
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/login_by_wechat', { schema: { querystring: WechatCode } }, async (req) => {
    const code = (req.query.code ?? '').trim()
    const openid = await wechatOpenidFor(ctx, code)
    const userId = await userIdBy(ctx, 'openid', openid)
    if (userId === null) {
      unclaimed.keep(code, openid)
      throw refuse(404, '该微信未绑定账号')
    }
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/register_by_wechat', { schema: { querystring: WechatCode } }, async (req) => {
    const code = (req.query.code ?? '').trim()
    const openid = unclaimed.take(code) ?? (await wechatOpenidFor(ctx, code))
    if ((await userIdBy(ctx, 'openid', openid)) !== null) throw refuse(409, '该微信已注册，请直接登录')
    const userId = await unlessTaken(createUser(ctx, { openid }), '该微信已注册，请直接登录')
    return ok(await issueToken(ctx, userId))
  })

  api.post(
    '/auth/login_and_register_via_apple',
    {
      schema: {
        body: Type.Object({
          openid: Type.Optional(Type.String({ maxLength: 200 })),
          identityToken: Type.Optional(Type.String({ maxLength: 4096 })),
          nickname: Type.Optional(Type.String()),
          email: Type.Optional(Type.String()),
        }),
      },
      config: { refusals: { '*': [400, '缺少Apple账号信息'] } },
    },
    async (req) => {
      const body = req.body
      const openid = text(body.openid)
      const identityToken = text(body.identityToken)
      if (!openid || !identityToken) throw refuse(400, '缺少Apple账号信息')
      // The open id alone is public knowledge; only a fresh identity token proves the account.
      if ((await redeemDevCode(ctx, 'apple', identityToken)) !== openid)
        throw refuse(401, 'Apple身份校验失败，请重新登录')
      const existing = await userIdBy(ctx, 'apple_id', openid)
      if (existing !== null) return ok(await issueToken(ctx, existing))
      const nickname = text(body.nickname).slice(0, 20)
      const email = text(body.email)
      const created = createUser(ctx, {
        appleId: openid,
        nickname: nickname || undefined,
        email: email.length <= 100 && /^[^\s@]+@[^\s@]+$/.test(email) ? email : '',
      })
      // the same account signing in twice at once: the second finds the first's row
      const userId = await created.catch(async (err: unknown) => {
        const raced = isUniqueViolation(err) ? await userIdBy(ctx, 'apple_id', openid) : null
        if (raced === null) throw err
        return raced
      })
      return ok(await issueToken(ctx, userId))
    },
  )

  api.post(
    '/auth/bindWithWechat/:id',
    {
      schema: { params: Type.Object({ id: Id() }) },
      config: { refusals: { id: [400, '用户编号不正确'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      requireSelf(caller, req.params.id, '只能为自己的账号绑定微信')
      const wxcode = text(fields(req.body).wxcode)
      if (!wxcode) throw refuse(400, '缺少微信授权码')
      const openid = await wechatOpenidFor(ctx, wxcode)
      const owner = await userIdBy(ctx, 'openid', openid)
      if (owner !== null && owner !== caller) throw refuse(409, '该微信已绑定其他账号')
      await unlessTaken(ctx.store.users.bindOpenid(caller, openid), '该微信已绑定其他账号')
      return ok(null)
    },
  )

  api.post(
    '/auth/supplement_mobile',
    {
      schema: { body: Type.Object({ id: Id(), mobile: Mobile, code: Type.Optional(Code) }) },
      config: {
        refusals: { id: [400, '用户编号不正确'], '*': BAD_MOBILE, code: [400, '验证码错误或已过期'] },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      requireSelf(caller, req.body.id, '只能为自己的账号绑定手机号')
      const { mobile } = req.body
      const codeId = await verifySmsCode(ctx, mobile, (req.body.code ?? '').trim())
      const owner = await userIdBy(ctx, 'mobile', mobile)
      if (owner !== null && owner !== caller) throw refuse(409, '该手机号已绑定其他账号')
      await consumeSmsCode(ctx, codeId)
      await unlessTaken(ctx.store.users.bindMobile(caller, mobile), '该手机号已绑定其他账号')
      return ok(await issueToken(ctx, caller))
    },
  )
}
