import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { isUniqueViolation } from '../data/errors'
import type { Repositories, Store } from '../data/store'
import type { Context } from './context'
import { refuse } from './envelope'
import { clientKey } from './rateLimit'
import { sha256 } from './session'

export const OPERATOR_COOKIE = 'eco_operator'
export const OPERATOR_SESSION_MS = 12 * 3600_000
export const LOGIN_WINDOW_MS = 15 * 60_000
/** Failed logins allowed for one name from one client address, and per client address, within the window. */
export const FAILURES_PER_NAME = 5
export const FAILURES_PER_CLIENT = 20
/** Past FAILURES_PER_NAME failures from anywhere, each login of the name waits this much more, up to the cap. */
export const SLOWDOWN_STEP_MS = 250
export const SLOWDOWN_MAX_MS = 3000
export const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试'
export const MIN_PASSWORD = 10

// scrypt at N=2^15 costs ~50 ms and 32 MiB per check, which makes a stolen table slow to guess.
const SCRYPT = { N: 32768, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } satisfies ScryptOptions
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_BYTES, o, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/

/** Adds an operator account; the command line and the tests create them, nothing over HTTP. */
export async function addOperator(
  store: Store,
  name: string,
  password: string,
  now: number,
): Promise<number> {
  if (!OPERATOR_NAME.test(name)) throw new Error('账号名只能由2到32位字母、数字、下划线、点或减号组成')
  if ([...password].length < MIN_PASSWORD) throw new Error(`密码至少${MIN_PASSWORD}位`)
  const taken = () => new Error(`账号 ${name} 已存在`)
  if (await store.operators.nameTaken(name)) throw taken()
  const hash = await hashPassword(password)
  return store.operators.add(name, hash, now).catch((err: unknown) => {
    throw isUniqueViolation(err) ? taken() : err
  })
}

export interface Operator {
  id: number
  name: string
}

function cookieValue(req: FastifyRequest): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=')
    if (k === OPERATOR_COOKIE) {
      const value = v.join('=')
      return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : null
    }
  }
  return null
}

function cookie(ctx: Context, value: string, maxAgeSeconds: number): string {
  const secure = ctx.mode === 'production' ? '; Secure' : ''
  return `${OPERATOR_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

export async function startSession(ctx: Context, reply: FastifyReply, operatorId: number): Promise<void> {
  const value = randomBytes(32).toString('base64url')
  const now = ctx.now()
  await ctx.store.operators.addSession({
    digest: sha256(value),
    operatorId,
    at: now,
    expiresAt: now + OPERATOR_SESSION_MS,
  })
  reply.header('set-cookie', cookie(ctx, value, OPERATOR_SESSION_MS / 1000))
}

export async function endSession(ctx: Context, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const value = cookieValue(req)
  if (value) await ctx.store.operators.endSession(sha256(value))
  reply.header('set-cookie', cookie(ctx, '', 0))
}

/** The operator of the session cookie; app login tokens mean nothing here. */
export async function requireOperator(ctx: Context, req: FastifyRequest): Promise<Operator> {
  const value = cookieValue(req)
  const row = value ? await ctx.store.operators.sessionOperator(sha256(value), ctx.now()) : null
  if (!row) throw refuse(401, '请先登录')
  return row
}

/**
 * How long a login of a name waits once it failed this often lately, from all addresses together.
 * Guessers from many addresses are slowed; the operator is never locked out by them.
 */
export function loginDelayMs(failuresByName: number): number {
  if (failuresByName < FAILURES_PER_NAME) return 0
  return Math.min(SLOWDOWN_MAX_MS, SLOWDOWN_STEP_MS * (failuresByName - FAILURES_PER_NAME + 1))
}

/**
 * Takes one login attempt for the name and the client, counted as failed until the password proves
 * right (then `passedLogin` gives it back), so parallel guesses stay within the limits. Refuses while
 * this client failed too often lately, for this name or for any; failures of the name from other
 * addresses only slow it down. Returns the attempt's id and the wait before the password is checked.
 */
export async function takeLoginAttempt(
  ctx: Context,
  name: string,
  address: string,
): Promise<{ attempt: number; delayMs: number }> {
  const now = ctx.now()
  const client = clientKey(address)
  return ctx.store.locked(`operator-login:${name}`, async (tx) => {
    const failed = await tx.operators.failuresSince(name, client, now - LOGIN_WINDOW_MS)
    if (failed.byPair >= FAILURES_PER_NAME || failed.byClient >= FAILURES_PER_CLIENT)
      throw refuse(429, TOO_MANY_LOGINS)
    const attempt = await tx.operators.addFailure({
      name,
      client,
      at: now,
      pruneBefore: now - LOGIN_WINDOW_MS,
    })
    return { attempt, delayMs: loginDelayMs(failed.byName) }
  })
}

export async function passedLogin(ctx: Context, attempt: number): Promise<void> {
  await ctx.store.operators.forgetFailure(attempt)
}

/** Records an operator's action, in the transaction of the change when `data` is one. */
export async function audit(
  ctx: Context,
  op: Operator | { id: null; name: string },
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  data: Repositories = ctx.store,
): Promise<void> {
  await data.operators.audit({
    operatorId: op.id,
    operator: op.name,
    action,
    target,
    beforeJson: before === undefined ? null : JSON.stringify(before),
    afterJson: after === undefined ? null : JSON.stringify(after),
    at: ctx.now(),
  })
}
