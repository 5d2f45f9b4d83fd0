import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { CompiledQuery } from 'kysely'
import type { UserProfileWire as UserProfile } from '../../contract/wire/account'
import type { EnvelopeOf as Envelope } from '../../contract/wire/envelope'
import { buildServer, type Server, type ServerOptions } from '../app'
import { it } from 'vitest'
import { testPostgres } from './postgres'

export const API = '/eco/api/v1'
/** What the console's own page sends with every state-changing request (injected requests go to localhost). */
export const CONSOLE_ORIGIN = { origin: 'http://localhost' }
/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
export const START = Date.UTC(2025, 5, 1, 2, 0, 0)

export interface TestServer extends Server {
  dataDir: string
  clock: { now(): number; advance(ms: number): void }
  /** A second connection to the same database, for arranging rows the API cannot create. */
  db(): Database.Database
  /** Runs one statement with `?` parameters on whichever engine the server uses; answers its rows. */
  exec(sql: string, ...args: unknown[]): Promise<unknown[]>
  stop(): Promise<void>
}

/** The engine the service tests run on: TEST_DATABASE=postgres puts each test server on the test cluster. */
export const TEST_ENGINE = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

export async function startServer(opts: Partial<ServerOptions> = {}, dataDir?: string): Promise<TestServer> {
  // The databaseUrl check ends the recursion: startOnPostgres calls back with that option set and
  // falls through to buildServer below.
  if (TEST_ENGINE === 'postgres' && !opts.databaseUrl) {
    // Loaded on demand because postgresServer itself imports this module.
    const { startOnPostgres } = await import('./postgresServer')
    const url = testPostgres()
    // A run that asked for PostgreSQL fails here instead of quietly testing SQLite.
    if (!('url' in url))
      throw new Error(`TEST_DATABASE=postgres without a test cluster: ${JSON.stringify(url)}`)
    return startOnPostgres(url.url, opts, dataDir)
  }
  // A folder the caller passes in survives stop, so a second server can be started on the same
  // files.
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'eco-test-'))
  let t = START
  const clock = { now: () => t, advance: (ms: number) => void (t += ms) }
  // opts is spread last and wins over these defaults; a test that passes its own now is no longer
  // driven by clock.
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
    exec: async (sql, ...args) => {
      let n = 0
      // Numbers the placeholders from left to right: "a = ? AND b = ?" becomes "a = $1 AND b =
      // $2". Every question mark counts, even one inside a quoted literal.
      const text = server.ctx.store.engine === 'postgres' ? sql.replace(/\?/g, () => `$${++n}`) : sql
      return (await server.ctx.store.kysely.executeQuery(CompiledQuery.raw(text, args))).rows
    },
    db: () => {
      if (opts.databaseUrl)
        throw new Error('this test arranges rows in SQLite; it runs on the embedded engine only')
      // Opened at the first call and shared by later ones; stop closes it.
      return (db ??= new Database(join(dir, 'eco.db')))
    },
    async stop() {
      // Both connections close before the folder holding the database file is deleted.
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
  // A reply that is not JSON throws here, whatever its status.
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

/** Requests a code for `phone` a minute after the previous one and returns what the "SMS" carried. */
export async function smsCode(s: TestServer, phone: string): Promise<string> {
  // register and login both pass through here, so two logins on a fresh server leave its clock at
  // START + 122,000 ms.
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
  // Bypasses call because the code sits at the top level of this reply, not in an envelope.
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
  // The result fits call's options directly. The line break before the closing boundary belongs to
  // the delimiter, so the file arrives with exactly the given bytes.
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A test that arranges or reads rows through SQLite (`s.db()`) or depends on the data folder holding
 * the database: it runs in the embedded run only.
 */
export const itOnSqlite = TEST_ENGINE === 'sqlite' ? it : it.skip
