import { createHash } from 'node:crypto'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { TSchema } from 'typebox'
import type { SmsResultWire as SmsResult } from '../../contract/wire/account'
import { ProviderFailure } from '../providers/failure'
import type { WechatIdentity } from '../providers/wechatAuth'
import { consumeSmsCode, redeemDevCode, sendSmsCode, verifySmsCode } from '../lib/codes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, text } from '../lib/input'
import type { Refusals } from '../lib/schema'
import { issueToken, requireSelf, signedIn } from '../lib/session'
import { clientKey, networkKey } from '../lib/rateLimit'
import { createUser } from '../lib/users'
import { isUniqueViolation } from '../data/errors'
import type { SignInColumn } from '../data/repositories/users'
import { REFUSAL } from '../../contract/refusals'
import {
  AppleSignInBody,
  BindWechatParams,
  PhoneLoginBody,
  PhoneRegisterBody,
  SmsQuery,
  SupplementMobileBody,
  WechatCodeQuery,
} from '../../contract/wire/requests/account'

const BAD_MOBILE = [400, REFUSAL.badMobile] as const
const MobileAndCode = <T extends TSchema>(body: T) => ({
  schema: { body },
  config: { refusals: { '*': BAD_MOBILE, code: [400, REFUSAL.badCode] } as Refusals },
})

/**
 * Resolves to null when no user has the value, and callers compare with null explicitly.
 */
function userIdBy(ctx: Context, column: SignInColumn, value: string): Promise<number | null> {
  return ctx.store.users.idBy(column, value)
}

/** `write`, with the unique key a parallel request took first answered as 409 `message`. */
async function unlessTaken<T>(write: Promise<T>, message: string): Promise<T> {
  // The `await` inside the block matters: returning the bare promise would let its rejection
  // bypass the catch.
  try {
    return await write
  } catch (err) {
    if (isUniqueViolation(err)) throw refuse(409, message)
    throw err
  }
}

const WECHAT_CODE_INVALID = '微信授权码无效或已过期，请重新授权'
const WECHAT_UNAVAILABLE = '微信登录暂不可用，请稍后重试'
const APPLE_FAILED = 'Apple身份校验失败，请重新登录'

function providerLog(log: FastifyBaseLogger, err: unknown, what: string): void {
  if (err instanceof ProviderFailure)
    log.warn({ provider: err.provider, kind: err.kind, reason: err.reason }, what)
  else log.error({ err }, what)
}

/** The WeChat identity an authorisation code stands for: WeChat's answer, or the stand-in's without one. */
async function wechatIdentityFor(
  ctx: Context,
  code: string,
  log: FastifyBaseLogger,
): Promise<WechatIdentity> {
  if (!code) throw refuse(400, WECHAT_CODE_INVALID)
  const wechat = ctx.providers.wechatAuth
  if (wechat) {
    try {
      return await wechat.exchange(code)
    } catch (err) {
      providerLog(log, err, 'WeChat code exchange failed')
      if (err instanceof ProviderFailure && err.kind === 'rejected') throw refuse(400, WECHAT_CODE_INVALID)
      throw refuse(503, WECHAT_UNAVAILABLE)
    }
  }
  if (ctx.mode === 'production') throw refuse(503, WECHAT_UNAVAILABLE)
  const openid = await redeemDevCode(ctx, 'wechat', code)
  if (!openid) throw refuse(400, WECHAT_CODE_INVALID)
  return { openid, unionid: null }
}

/** The open id a WeChat authorisation code stands for; refused when the code is not good. */
export async function wechatOpenidFor(ctx: Context, code: string, log: FastifyBaseLogger): Promise<string> {
  return (await wechatIdentityFor(ctx, code, log)).openid
}

async function keepUnionid(ctx: Context, userId: number, identity: WechatIdentity): Promise<void> {
  if (identity.unionid) await ctx.store.users.setUnionid(userId, identity.unionid)
}

/** Whether the identity token proves `openid`: Apple's keys, or the stand-in's codes without them. */
async function appleVouches(ctx: Context, identityToken: string, openid: string, log: FastifyBaseLogger) {
  const apple = ctx.providers.appleAuth
  if (apple) {
    try {
      // Apple's tokens live by the real clock, whatever the service's own says
      await apple.verify(identityToken, openid, Date.now())
      return true
    } catch (err) {
      providerLog(log, err, 'Apple identity token refused')
      return false
    }
  }
  if (ctx.mode === 'production') return false
  return (await redeemDevCode(ctx, 'apple', identityToken)) === openid
}

/**
 * WeChat codes whose login found no account, by digest: the same code may then create that account,
 * once and for a short while. The exchange spends a code, and asking the user to authorise twice in a
 * row would be a dead end.
 */
function unclaimedWechat(now: () => number) {
  const pending = new Map<string, { identity: WechatIdentity; until: number }>()
  const key = (code: string) => createHash('sha256').update(code).digest('hex')
  return {
    keep(code: string, identity: WechatIdentity): void {
      const t = now()
      for (const [k, v] of pending) if (v.until <= t) pending.delete(k)
      // bounded: the oldest goes first
      if (pending.size >= UNCLAIMED_MAX) pending.delete(pending.keys().next().value!)
      pending.set(key(code), { identity, until: t + UNCLAIMED_TTL_MS })
    },
    take(code: string): WechatIdentity | null {
      const k = key(code)
      const hit = pending.get(k)
      pending.delete(k)
      return hit && hit.until > now() ? hit.identity : null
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
      schema: { querystring: SmsQuery },
      config: { refusals: { '*': BAD_MOBILE } },
    },
    async (req) => {
      await sendSmsCode(ctx, req.query.phoneNumber, clientKey(req.ip), networkKey(req.ip), req.log)
      return ok<SmsResult>({ code: 'OK', message: 'OK' })
    },
  )

  api.post('/auth/login', MobileAndCode(PhoneLoginBody), async (req) => {
    const { mobile } = req.body
    // The code comes first: only whoever holds the number learns whether it is registered.
    const codeId = await verifySmsCode(ctx, mobile, (req.body.code ?? '').trim())
    const userId = await userIdBy(ctx, 'mobile', mobile)
    // A refusal leaves the code usable, so the same code can then register.
    if (userId === null) throw refuse(404, '该手机号尚未注册，请先注册')
    await consumeSmsCode(ctx, codeId)
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/register', MobileAndCode(PhoneRegisterBody), async (req) => {
    const { mobile } = req.body
    const codeId = await verifySmsCode(ctx, mobile, (req.body.code ?? '').trim())
    // Left unused on this refusal so that the same code still works for logging in.
    if ((await userIdBy(ctx, 'mobile', mobile)) !== null) throw refuse(409, '该手机号已注册，请直接登录')
    await consumeSmsCode(ctx, codeId)
    // A client-sent openid/unionid is ignored: WeChat is bound only through an authorisation code.
    const userId = await unlessTaken(createUser(ctx, { mobile }), '该手机号已注册，请直接登录')
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/login_by_wechat', { schema: { querystring: WechatCodeQuery } }, async (req) => {
    const code = (req.query.code ?? '').trim()
    const identity = await wechatIdentityFor(ctx, code, req.log)
    const userId = await userIdBy(ctx, 'openid', identity.openid)
    if (userId === null) {
      unclaimed.keep(code, identity)
      throw refuse(404, '该微信未绑定账号')
    }
    await keepUnionid(ctx, userId, identity)
    return ok(await issueToken(ctx, userId))
  })

  api.post('/auth/register_by_wechat', { schema: { querystring: WechatCodeQuery } }, async (req) => {
    const code = (req.query.code ?? '').trim()
    const identity = unclaimed.take(code) ?? (await wechatIdentityFor(ctx, code, req.log))
    const { openid } = identity
    if ((await userIdBy(ctx, 'openid', openid)) !== null) throw refuse(409, '该微信已注册，请直接登录')
    const userId = await unlessTaken(createUser(ctx, { openid }), '该微信已注册，请直接登录')
    await keepUnionid(ctx, userId, identity)
    return ok(await issueToken(ctx, userId))
  })

  api.post(
    '/auth/login_and_register_via_apple',
    {
      schema: {
        body: AppleSignInBody,
      },
      config: { refusals: { '*': [400, '缺少Apple账号信息'] } },
    },
    async (req) => {
      const body = req.body
      const openid = text(body.openid)
      const identityToken = text(body.identityToken)
      if (!openid || !identityToken) throw refuse(400, '缺少Apple账号信息')
      // The open id alone is public knowledge; only a fresh identity token proves the account.
      if (!(await appleVouches(ctx, identityToken, openid, req.log))) throw refuse(401, APPLE_FAILED)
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
      schema: { params: BindWechatParams },
      config: { refusals: { id: [400, REFUSAL.badUserId] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      requireSelf(caller, req.params.id, '只能为自己的账号绑定微信')
      const wxcode = text(fields(req.body).wxcode)
      if (!wxcode) throw refuse(400, '缺少微信授权码')
      const identity = await wechatIdentityFor(ctx, wxcode, req.log)
      const { openid } = identity
      const owner = await userIdBy(ctx, 'openid', openid)
      if (owner !== null && owner !== caller) throw refuse(409, '该微信已绑定其他账号')
      await unlessTaken(ctx.store.users.bindOpenid(caller, openid), '该微信已绑定其他账号')
      await keepUnionid(ctx, caller, identity)
      return ok(null)
    },
  )

  api.post(
    '/auth/supplement_mobile',
    {
      schema: { body: SupplementMobileBody },
      config: {
        refusals: { id: [400, REFUSAL.badUserId], '*': BAD_MOBILE, code: [400, REFUSAL.badCode] },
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
