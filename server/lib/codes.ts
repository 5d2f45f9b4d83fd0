import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Context } from './context'
import { refuse } from './envelope'
import { sha256 } from './session'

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

/** Issues a code for `phone` (already validated) and "sends" it; `client` is the caller's address. */
export function sendSmsCode(ctx: Context, phone: string, client: string): void {
  const { db } = ctx
  const now = ctx.now()
  const hourAgo = now - 3600_000
  // A burst over many numbers is stopped by the caller's and the service's hourly counts.
  const byClient = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
    .get(client, hourAgo) as { n: number }
  const overall = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(hourAgo) as {
    n: number
  }
  if (byClient.n >= ctx.limits.smsPerClientPerHour || overall.n >= ctx.limits.smsPerHour) {
    throw refuse(429, TOO_OFTEN, { code: LIMITED, message: '触发小时级流控' })
  }
  const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as {
    at: number | null
  }
  if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
    throw refuse(429, TOO_OFTEN, { code: LIMITED, message: '触发分钟级流控' })
  }
  const recent = db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?')
    .get(phone, hourAgo) as { n: number }
  if (recent.n >= SMS_PER_HOUR) {
    throw refuse(429, '验证码发送次数过多，请一小时后再试', { code: LIMITED, message: '触发小时级流控' })
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 24 * 3600_000)
    db.prepare(
      'INSERT INTO sms_codes (phone, client, salt, digest, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(phone, client, salt, sha256(salt + code), now, now + SMS_TTL_MS)
  })()
  ctx.smsOutbox.push({ phone, code, at: now })
  if (ctx.smsToConsole) console.log(`[sms] ${phone} ${code}`)
}

/**
 * Checks the latest code sent to `phone` and returns its id without using it up. Only the latest counts,
 * so asking for a new code voids the old one; a code dies when used, expired, or after too many wrong tries.
 */
export function verifySmsCode(ctx: Context, phone: string, code: string): number {
  const { db } = ctx
  const wrong = refuse(400, '验证码错误或已过期')
  const row = db
    .prepare(
      'SELECT id, salt, digest, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as
    | {
        id: number
        salt: string
        digest: string
        expires_at: number
        attempts: number
        used_at: number | null
      }
    | undefined
  if (!row || row.used_at !== null || row.expires_at <= ctx.now() || row.attempts >= SMS_MAX_ATTEMPTS)
    throw wrong
  if (!/^\d{6}$/.test(code) || !sameDigest(sha256(row.salt + code), row.digest)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    throw wrong
  }
  return row.id
}

export function consumeSmsCode(ctx: Context, id: number): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), id)
}

/** Verifies and uses up the code in one step. */
export function checkSmsCode(ctx: Context, phone: string, code: string): void {
  consumeSmsCode(ctx, verifySmsCode(ctx, phone, code))
}

export type Provider = 'wechat' | 'apple'

/** A one-time code standing for `subject`, as the provider's sign-in server would hand out. */
export function issueDevCode(ctx: Context, provider: Provider, subject: string): string {
  const code = randomBytes(24).toString('base64url')
  const now = ctx.now()
  ctx.db
    .prepare(
      'INSERT INTO dev_authorizations (digest, provider, subject, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sha256(code), provider, subject, now, now + DEV_CODE_TTL_MS)
  return code
}

/** The subject a code stands for, consuming the code; null when unknown, used, expired or of another provider. */
export function redeemDevCode(ctx: Context, provider: Provider, code: string): string | null {
  if (!code || code.length > 200) return null
  const now = ctx.now()
  const digest = sha256(code)
  const row = ctx.db
    .prepare(
      'SELECT subject FROM dev_authorizations WHERE digest = ? AND provider = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(digest, provider, now) as { subject: string } | undefined
  if (!row) return null
  ctx.db.prepare('UPDATE dev_authorizations SET used_at = ? WHERE digest = ?').run(now, digest)
  return row.subject
}

export function wechatOpenid(account: string): string {
  return 'wx_' + sha256('wechat:' + account).slice(0, 24)
}

export function appleOpenid(account: string): string {
  return 'apple_' + sha256('apple:' + account).slice(0, 24)
}
