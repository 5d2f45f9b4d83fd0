import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Envelope, UserProfile } from '../../src/common/service/types'
import { buildServer, type Server, type ServerOptions } from '../app'

export const API = '/eco/api/v1'
export const START = Date.UTC(2025, 5, 1, 2, 0, 0)

export interface TestServer extends Server {
  dataDir: string
  clock: { now(): number; advance(ms: number): void }
  /** A second connection to the same database, for arranging rows the API cannot create. */
  db(): Database.Database
  stop(): Promise<void>
}

export async function startServer(opts: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'eco-test-'))
  let t = START
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) }
  const server = await buildServer({
    dataDir: dir,
    now: clock.now,
    publicOrigin: 'http://localhost:80',
    mode: 'development',
    ...opts,
  })
  let db: Database.Database | null = null
  return {
    ...server,
    dataDir: dir,
    clock,
    db: () => (db ??= new Database(join(dir, 'eco.db'))),
    async stop() {
      db?.close()
      await server.close()
      if (!dataDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface Reply<T> {
  status: number
  body: Envelope<T>
}

export async function call<T = unknown>(
  s: Server,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  o: { body?: unknown; token?: string; headers?: Record<string, string>; payload?: Buffer | string } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { ...o.headers }
  if (o.token) headers.authorization = `Bearer ${o.token}`
  const res = await s.app.inject({
    method,
    url: url.startsWith('/eco/') || url.startsWith('/dev/') ? url : API + url,
    headers,
    ...(o.body !== undefined
      ? { payload: o.body as object }
      : o.payload !== undefined
        ? { payload: o.payload }
        : {}),
  })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

/** Requests a code for `phone` a minute after the previous one and returns what the "SMS" carried. */
export async function smsCode(s: TestServer, phone: string): Promise<string> {
  s.clock.advance(61_000)
  const res = await call(s, 'POST', `/auth/sms?phoneNumber=${phone}`)
  if (res.status !== 200) throw new Error(`sms refused: ${res.body.message}`)
  return s.smsOutbox.at(-1)!.code
}

export async function register(s: TestServer, phone: string): Promise<string> {
  const res = await call<string>(s, 'POST', '/auth/register', {
    body: { mobile: phone, code: await smsCode(s, phone) },
  })
  if (res.status !== 200) throw new Error(`register refused: ${res.body.message}`)
  return res.body.data
}

/** Logs in a seeded demo user (13800138001 … 13800138004). */
export async function login(s: TestServer, phone: string): Promise<string> {
  const res = await call<string>(s, 'POST', '/auth/login', {
    body: { mobile: phone, code: await smsCode(s, phone) },
  })
  if (res.status !== 200) throw new Error(`login refused: ${res.body.message}`)
  return res.body.data
}

export async function wechatCode(s: Server, account: string): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { account } })
  return (res.json() as { code: string }).code
}

export async function profile(s: Server, token: string) {
  return call<UserProfile>(s, 'GET', '/user/get_user_info', { token })
}

/** A multipart body with one file part. */
export function multipart(bytes: Buffer, o: { field?: string; filename?: string; type?: string } = {}) {
  const boundary = '----ecotest' + Math.random().toString(16).slice(2)
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'file'}"; filename="${o.filename ?? 'a.png'}"\r\n` +
    `Content-Type: ${o.type ?? 'application/octet-stream'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
