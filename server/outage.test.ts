import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { postgresDb } from './data/engine'
import { openStore } from './data/store'
import { migratePostgres } from './db/migratePostgres'
import { UNAVAILABLE } from './lib/outage'
import { startPgCluster, type PgCluster } from './test/pgCluster'
import { createTestDatabase } from './test/postgres'
import { startInstance, type Instance } from './test/instance'

const API = '/eco/api/v1'
const started = await startPgCluster().catch((err: unknown) => ({ skipped: (err as Error).message }))
const describeWithPostgres = 'cluster' in started ? describe : describe.skip

interface Outcome {
  at: number
  instance: number
  status: number | 'no answer'
  retryAfter: string | null
  message?: string
  messageId?: number
  content: string
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

// Instances as an operator runs them, each its own process, on a PostgreSQL of their own that this
// test cuts off and restarts while they take posts.
describeWithPostgres('instances through a database restart', () => {
  const cluster = (started as { cluster: PgCluster }).cluster
  let database: { url: string; drop(): Promise<void> }
  let instances: Instance[] = []

  beforeAll(async () => {
    database = await createTestDatabase(cluster.url)
    const setup = openStore({ databaseUrl: database.url, dataDir: '.' })
    await migratePostgres(setup.kysely)
    await setup.close()
    const env = {
      DATABASE_URL: database.url,
      DATABASE_POOL_SIZE: '4',
      ECO_MODE: 'development',
      POSTS_PER_HOUR: '1000000',
      LOG_LEVEL: 'info',
    }
    instances = await Promise.all([startInstance(env), startInstance(env)])
  }, 120_000)
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()))
    await (database as typeof database | undefined)?.drop().catch(() => undefined)
    await cluster.stop()
  })

  /** Ends every session on the test database but the caller's; answers how many. */
  async function terminateAll(): Promise<number> {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    try {
      const cut = await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()`,
        [new URL(database.url).pathname.slice(1)],
      )
      return cut.rowCount ?? 0
    } finally {
      await admin.end()
    }
  }

  it('outlives connections ended while checked out and idle (a transaction, a held lock)', async () => {
    const lost: Error[] = []
    const db = postgresDb({ url: database.url, poolSize: 2, onConnectionLost: (err) => lost.push(err) })
    let cutDone!: () => void
    const cut = new Promise<void>((resolve) => (cutDone = resolve))
    let holding = 0
    const afterCut = async (run: () => Promise<unknown>) => {
      holding++
      await cut
      return run().then(
        () => 'ran',
        () => 'failed',
      )
    }
    try {
      const holders = [
        db.transaction().execute(async (tx) => {
          await sql`SELECT 1`.execute(tx)
          return afterCut(() => sql`SELECT 1`.execute(tx))
        }),
        db.connection().execute(async (conn) => {
          await sql`SELECT pg_try_advisory_lock(42)`.execute(conn)
          return afterCut(() => sql`SELECT pg_advisory_unlock(42)`.execute(conn))
        }),
      ]
      await vi.waitFor(() => expect(holding).toBe(2))
      await terminateAll()
      // the error events reach the two idle clients while nobody waits on them: this ended the process
      await vi.waitFor(() => expect(lost.length).toBeGreaterThanOrEqual(2))
      cutDone()
      expect(await Promise.allSettled(holders)).toEqual([
        expect.objectContaining({ status: 'rejected' }),
        expect.objectContaining({ status: 'fulfilled', value: 'failed' }),
      ])
      // the pool dropped them: the next query gets a new connection
      expect((await sql<{ one: number }>`SELECT 1 AS one`.execute(db)).rows).toEqual([{ one: 1 }])
    } finally {
      await db.destroy()
    }
  })

  const base = (i: number) => `http://127.0.0.1:${instances[i]!.port}`

  async function signIn(i: number, phone: string): Promise<{ token: string; userId: number }> {
    await fetch(`${base(i)}${API}/auth/sms?phoneNumber=${phone}`, { method: 'POST' })
    let code = ''
    await vi.waitFor(() => {
      const line = instances[i]!.lines.filter((l) => l.startsWith(`[sms] ${phone} `)).at(-1)
      expect(line).toBeDefined()
      code = line!.split(' ')[2]!
    })
    const reg = await fetch(`${base(i)}${API}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: phone, code }),
    })
    const token = ((await reg.json()) as { data: string }).data
    const me = await fetch(`${base(i)}${API}/user/get_user_info`, {
      headers: { authorization: `Bearer ${token}` },
    })
    return { token, userId: ((await me.json()) as { data: { id: number } }).data.id }
  }

  it('answers 503 while the database is away, serves again by itself, and loses no acknowledged post', async () => {
    const users = [await signIn(0, '13911112001'), await signIn(1, '13911112002')]
    const outcomes: Outcome[] = []
    let running = true
    let n = 0
    const worker = async (instance: number) => {
      const { token, userId } = users[instance]!
      while (running) {
        const content = `断线测试 ${++n}`
        const outcome: Outcome = { at: Date.now(), instance, status: 'no answer', retryAfter: null, content }
        try {
          const res = await fetch(`${base(instance)}${API}/message/0`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ userId, content, attachments: [], classList: [], parentId: null }),
            signal: AbortSignal.timeout(15_000),
          })
          const body = (await res.json()) as { message: string; data: { messageId?: number } | null }
          Object.assign(outcome, {
            status: res.status,
            retryAfter: res.headers.get('retry-after'),
            message: body.message,
            messageId: body.data?.messageId,
          })
        } catch {
          // counted as no answer below
        }
        outcomes.push(outcome)
        await sleep(10)
      }
    }
    const ready = async (i: number) => (await fetch(`${base(i)}/readyz`)).status
    const workers = [0, 0, 0, 1, 1, 1].map(worker)

    await sleep(1500)
    const cutAt = Date.now()
    const cut = await terminateAll()
    await sleep(1500)

    const downAt = Date.now()
    await cluster.pause()
    await sleep(1000)
    const readyWhileDown = [await ready(0), await ready(1)]
    const healthWhileDown = (await fetch(`${base(0)}/healthz`)).status
    await sleep(2000)
    await cluster.resume()
    const upAt = Date.now()
    await vi.waitFor(
      () => {
        for (const i of [0, 1])
          expect(outcomes.some((o) => o.instance === i && o.at > upAt && o.status === 200)).toBe(true)
      },
      { timeout: 30_000, interval: 100 },
    )
    const backAt = Date.now()
    await sleep(1000)
    running = false
    await Promise.all(workers)

    expect(instances.map((i) => [i.child.exitCode, i.child.signalCode])).toEqual([
      [null, null],
      [null, null],
    ])
    expect(readyWhileDown).toEqual([503, 503])
    expect(healthWhileDown).toBe(200)
    expect([await ready(0), await ready(1)]).toEqual([200, 200])

    const failed = outcomes.filter((o) => o.status !== 200)
    expect(
      failed.filter((o) => o.status !== 503 || o.retryAfter === null || o.message !== UNAVAILABLE),
    ).toEqual([])
    const during = outcomes.filter((o) => o.at >= downAt && o.at < upAt)
    expect(during.filter((o) => o.status === 503).length).toBeGreaterThan(0)

    const acknowledged = outcomes.filter((o) => o.status === 200)
    const check = new pg.Client({ connectionString: database.url })
    await check.connect()
    const { rows } = await check.query<{ id: number; content: string }>('SELECT id, content FROM messages')
    await check.end()
    const stored = new Map(rows.map((r) => [Number(r.id), r.content]))
    expect(acknowledged.filter((o) => stored.get(o.messageId!) !== o.content)).toEqual([])

    const log = instances.flatMap((i) => i.lines).join('\n')
    expect(log).not.toMatch(/Unhandled|uncaught/i)
    console.info(
      JSON.stringify({
        requests: outcomes.length,
        acknowledged: acknowledged.length,
        answered503: failed.length,
        answered503WhileDown: during.length,
        connectionsCut: cut,
        connectionLostLines: log.split('\n').filter((l) => l.includes('PostgreSQL connection lost')).length,
        cutToDownMs: downAt - cutAt,
        downMs: upAt - downAt,
        servingAgainAfterMs: backAt - upAt,
      }),
    )

    // a deploy's SIGTERM: both drain and end cleanly
    expect(await Promise.all(instances.map((i) => i.stop()))).toEqual([0, 0])
  }, 120_000)
})
