// Several service instances on one PostgreSQL against one: the same release started as a balancer's
// instances run it (`npm run serve`, production mode, after `npm run migrate`), on a throw-away
// cluster holding the demo content and BENCH_POSTS posts. The community feed and the video feed are
// loaded with the same total connections, all on one instance, then spread over BENCH_INSTANCES;
// requests per second side by side.
// Run: node --import tsx bench/cluster.bench.ts
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { openStore } from '../server/data/store'
import { migratePostgres } from '../server/db/migratePostgres'
import { seedOnce } from '../server/db/seed'
import { localFileStore } from '../server/storage'
import { startPgCluster } from '../server/test/pgCluster'
import { createTestDatabase } from '../server/test/postgres'

const INSTANCES = Number(process.env.BENCH_INSTANCES ?? 4)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)
const ROOT = path.resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const address = s.address()
      s.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

async function serve(env: NodeJS.ProcessEnv): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), ECO_MODE: 'production' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}`)))
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('http://127.0.0.1')) resolve()
    })
  })
  return { url: `http://127.0.0.1:${port}/eco/api/v1`, child }
}

async function rate(urls: string[], route: string): Promise<number> {
  const per = Math.max(1, Math.round(CONNECTIONS / urls.length))
  const runs = await Promise.all(
    urls.map((u) => autocannon({ url: u + route, connections: per, duration: SECONDS })),
  )
  for (const r of runs) if (r.non2xx) throw new Error(`${r.non2xx} refused on ${route}`)
  return runs.reduce((n, r) => n + r.requests.average, 0)
}

async function main(): Promise<void> {
  const started = await startPgCluster()
  if ('skipped' in started) {
    console.log(`skipped: ${started.skipped}`)
    return
  }
  const { cluster } = started
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-cluster-'))
  const children: ChildProcess[] = []
  try {
    const database = await createTestDatabase(cluster.url)
    const store = openStore({ databaseUrl: database.url, dataDir })
    await migratePostgres(store.kysely)
    await seedOnce(store, localFileStore({ dataDir, publicOrigin: () => '' }), Date.now())
    const now = Date.now()
    await sql`INSERT INTO messages (user_id, content, status, created_at, updated_at)
      SELECT 1 + i % 5, '压测消息 ' || i, 1, ${now}::bigint - i * 60000::bigint, ${now}::bigint - i * 60000::bigint
      FROM generate_series(1, ${POSTS}::int) AS i`.execute(store.kysely)
    // Served at once, the planner would still hold the demo content's figures and sort every post for
    // each page; a database in service has had autovacuum's analysis, so the bench waits for it.
    const t0 = performance.now()
    while (
      !(
        await sql<{ at: Date | null }>`SELECT last_autoanalyze AS at FROM pg_stat_user_tables
          WHERE relname = 'messages'`.execute(store.kysely)
      ).rows[0]?.at
    ) {
      if (performance.now() - t0 > 300_000)
        throw new Error('autovacuum did not analyse the posts in 5 minutes')
      await new Promise((r) => setTimeout(r, 1000))
    }
    console.log(`autovacuum analysed the posts after ${((performance.now() - t0) / 1000).toFixed(0)} s`)
    await store.close()

    const env = { DATABASE_URL: database.url, DATA_DIR: dataDir }
    const one = await serve(env)
    children.push(one.child)
    const feed = '/message/page?pageNum=1&pageSize=10&category_id=0'
    const videos = '/video/feed?lastVideoId=0'
    await rate([one.url], feed) // warm-up
    const single = { feed: await rate([one.url], feed), videos: await rate([one.url], videos) }
    const more = await Promise.all(Array.from({ length: INSTANCES - 1 }, () => serve(env)))
    children.push(...more.map((m) => m.child))
    const urls = [one.url, ...more.map((m) => m.url)]
    await rate(urls, feed)
    const spread = { feed: await rate(urls, feed), videos: await rate(urls, videos) }
    console.log(`${CONNECTIONS} connections, ${SECONDS} s each, ${POSTS} posts on PostgreSQL`)
    for (const k of ['feed', 'videos'] as const)
      console.log(
        `${k.padEnd(7)} 1 instance ${single[k].toFixed(0).padStart(6)} req/s   ${INSTANCES} instances ` +
          `${spread[k].toFixed(0).padStart(6)} req/s   ×${(spread[k] / single[k]).toFixed(2)}`,
      )
    await database.drop().catch(() => undefined)
  } finally {
    for (const c of children) c.kill('SIGTERM')
    await cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
