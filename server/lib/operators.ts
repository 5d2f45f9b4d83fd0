import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from './context'
import { refuse } from './envelope'
import { sha256 } from './session'

export const OPERATOR_COOKIE = 'eco_operator'
export const OPERATOR_SESSION_MS = 12 * 3600_000
export const LOGIN_WINDOW_MS = 15 * 60_000
/** Failed logins allowed per name, and per client address, within the window. */
export const FAILURES_PER_NAME = 5
export const FAILURES_PER_CLIENT = 20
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
  db: Database.Database,
  name: string,
  password: string,
  now: number,
): Promise<number> {
  if (!OPERATOR_NAME.test(name)) throw new Error('账号名只能由2到32位字母、数字、下划线、点或减号组成')
  if ([...password].length < MIN_PASSWORD) throw new Error(`密码至少${MIN_PASSWORD}位`)
  if (db.prepare('SELECT 1 FROM operators WHERE name = ?').get(name)) throw new Error(`账号 ${name} 已存在`)
  const hash = await hashPassword(password)
  return Number(
    db
      .prepare('INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)')
      .run(name, hash, now).lastInsertRowid,
  )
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

export function startSession(ctx: Context, reply: FastifyReply, operatorId: number): void {
  const value = randomBytes(32).toString('base64url')
  const now = ctx.now()
  ctx.db
    .prepare(
      'INSERT INTO operator_sessions (digest, operator_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(value), operatorId, now, now + OPERATOR_SESSION_MS)
  reply.header('set-cookie', cookie(ctx, value, OPERATOR_SESSION_MS / 1000))
}

export function endSession(ctx: Context, req: FastifyRequest, reply: FastifyReply): void {
  const value = cookieValue(req)
  if (value) ctx.db.prepare('DELETE FROM operator_sessions WHERE digest = ?').run(sha256(value))
  reply.header('set-cookie', cookie(ctx, '', 0))
}

/** The operator of the session cookie; app login tokens mean nothing here. */
export function requireOperator(ctx: Context, req: FastifyRequest): Operator {
  const value = cookieValue(req)
  const row = value
    ? (ctx.db
        .prepare(
          `SELECT o.id, o.name FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
           WHERE s.digest = ? AND s.expires_at > ? AND o.disabled_at IS NULL`,
        )
        .get(sha256(value), ctx.now()) as Operator | undefined)
    : undefined
  if (!row) throw refuse(401, '请先登录')
  return row
}

/** Refuses a login while the name or the client has failed too often lately. */
export function checkLoginAllowed(ctx: Context, name: string, client: string): void {
  const since = ctx.now() - LOGIN_WINDOW_MS
  const count = (column: 'name' | 'client', value: string) =>
    (
      ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM operator_login_failures WHERE ${column} = ? AND at > ?`)
        .get(value, since) as { n: number }
    ).n
  if (count('name', name) >= FAILURES_PER_NAME || count('client', client) >= FAILURES_PER_CLIENT)
    throw refuse(429, TOO_MANY_LOGINS)
}

export function recordLoginFailure(ctx: Context, name: string, client: string): void {
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO operator_login_failures (name, client, at) VALUES (?, ?, ?)')
    .run(name, client, now)
  ctx.db.prepare('DELETE FROM operator_login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_MS)
}

export function audit(
  ctx: Context,
  op: Operator | { id: null; name: string },
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): void {
  ctx.db
    .prepare(
      `INSERT INTO audit_log (operator_id, operator, action, target, before_json, after_json, at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      op.id,
      op.name,
      action,
      target,
      before === undefined ? null : JSON.stringify(before),
      after === undefined ? null : JSON.stringify(after),
      ctx.now(),
    )
}
