import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { maskedPhone, ProviderFailure } from '../providers/failure'
import type { Context } from './context'
import { refuse } from './envelope'
import { smsCostAlarm, smsWithinLimits } from './rateLimit'
import { metrics } from './metrics'
import { sha256 } from './session'
import { REFUSAL } from '../../contract/refusals'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_PER_HOUR = 5
export const SMS_MAX_ATTEMPTS = 5
export const DEV_CODE_TTL_MS = 5 * 60 * 1000

// The provider's own result codes, so that callers testing `data.code === 'OK'` see a refusal.
const LIMITED = 'isv.BUSINESS_LIMIT_CONTROL'

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

const TOO_OFTEN = '验证码发送太频繁，请稍后再试'
const SMS_OUTBOX_KEPT = 100

const NOT_SENT = '验证码发送失败，请稍后重试'

/**
 * Issues a code for `phone` (already validated) and sends it; `client` and `network` are the caller's
 * address and network as limits count them. The code counts only once the SMS provider accepted it;
 * otherwise it is voided before the refusal.
 */
export async function sendSmsCode(
  ctx: Context,
  phone: string,
  client: string,
  network: string,
  log?: FastifyBaseLogger,
): Promise<void> {
  const sms = ctx.providers.sms
  // without a provider only development has somewhere to put the code: its console
  if (!sms && ctx.mode === 'production') throw refuse(503, '短信服务暂不可用')
  const now = ctx.now()
  // Counted and written under one lock, so parallel requests on any instance never pass a limit together.
  const { code, id } = await ctx.store.locked('sms_codes', async ({ auth }) => {
    // A burst over many numbers is stopped by the caller's and its network's hourly counts.
    const counts = await auth.smsCounts(phone, client, network, now - 3600_000)
    if (!smsWithinLimits(ctx.limits, counts)) {
      throw refuse(429, TOO_OFTEN, { code: LIMITED, message: '触发小时级流控' })
    }
    if (counts.lastToPhone !== null && now - counts.lastToPhone < SMS_INTERVAL_MS) {
      throw refuse(429, TOO_OFTEN, { code: LIMITED, message: '触发分钟级流控' })
    }
    if (counts.byPhone >= SMS_PER_HOUR) {
      throw refuse(429, '验证码发送次数过多，请一小时后再试', { code: LIMITED, message: '触发小时级流控' })
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(8).toString('hex')
    if ((counts.overall + 1) % ctx.limits.smsPerHour === 0) smsCostAlarm(counts.overall + 1, ctx.limits)
    const id = await auth.addSmsCode({
      phone,
      client,
      network,
      salt,
      digest: sha256(salt + code),
      at: now,
      expiresAt: now + SMS_TTL_MS,
    })
    return { code, id }
  })
  if (sms) {
    try {
      await sms.send(phone, code)
      metrics.smsSent()
    } catch (err) {
      metrics.smsFailed()
      await ctx.store.auth.useSmsCode(id, ctx.now())
      const reason = err instanceof ProviderFailure ? err.reason : 'send failed'
      log?.warn({ provider: sms.name, phone: maskedPhone(phone), reason }, 'SMS code not sent')
      throw refuse(502, NOT_SENT, { code: 'isv.SEND_FAILED', message: NOT_SENT })
    }
  }
  if (ctx.mode === 'development') {
    // the development stand-in for the text message, bounded: tests and the demo read the last few
    ctx.smsOutbox.push({ phone, code, at: now })
    if (ctx.smsOutbox.length > SMS_OUTBOX_KEPT)
      ctx.smsOutbox.splice(0, ctx.smsOutbox.length - SMS_OUTBOX_KEPT)
    if (ctx.smsToConsole) console.log(`[sms] ${phone} ${code}`)
    if (!sms) metrics.smsSent()
  }
}

/**
 * Checks the latest code sent to `phone` and returns its id without using it up. Only the latest counts,
 * so asking for a new code voids the old one; a code dies when used, expired, or after too many wrong
 * tries. Each guess takes an attempt before it is compared, so parallel guesses stay within the limit.
 */
export async function verifySmsCode(ctx: Context, phone: string, code: string): Promise<number> {
  const reserved = await ctx.store.auth.reserveSmsAttempt(phone, ctx.now(), SMS_MAX_ATTEMPTS)
  if (!reserved) throw refuse(400, REFUSAL.badCode)
  if (!/^\d{6}$/.test(code) || !sameDigest(sha256(reserved.salt + code), reserved.digest))
    throw refuse(400, REFUSAL.badCode)
  await ctx.store.auth.releaseSmsAttempt(reserved.id)
  return reserved.id
}

/** Uses the code up; a code someone else used in the meantime is refused like a wrong one. */
export async function consumeSmsCode(ctx: Context, id: number): Promise<void> {
  if (!(await ctx.store.auth.useSmsCode(id, ctx.now()))) throw refuse(400, REFUSAL.badCode)
}

export type Provider = 'wechat' | 'apple'

/** A one-time code standing for `subject`, as the provider's sign-in server would hand out. */
export async function issueDevCode(ctx: Context, provider: Provider, subject: string): Promise<string> {
  const code = randomBytes(24).toString('base64url')
  const now = ctx.now()
  await ctx.store.auth.addDevAuthorization({
    digest: sha256(code),
    provider,
    subject,
    at: now,
    expiresAt: now + DEV_CODE_TTL_MS,
  })
  return code
}

/** The subject a code stands for, consuming the code; null when unknown, used, expired or of another provider. */
export async function redeemDevCode(ctx: Context, provider: Provider, code: string): Promise<string | null> {
  if (!code || code.length > 200) return null
  return ctx.store.auth.redeemDevAuthorization(sha256(code), provider, ctx.now())
}

export function wechatOpenid(account: string): string {
  return 'wx_' + sha256('wechat:' + account).slice(0, 24)
}

export function appleOpenid(account: string): string {
  return 'apple_' + sha256('apple:' + account).slice(0, 24)
}
