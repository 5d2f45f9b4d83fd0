// Service load over loopback HTTP with autocannon, the service as it ships (production mode):
// the community feed, the video feed and one write (video comments), each for a few seconds at
// 50 connections; then ten callers of an abusive account's post list (45,000 posts) against
// `GET /cate`, which must fare about as well as beside callers of an ordinary account's list.
// Run: node --import tsx bench/load.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app'
import { issueToken } from '../server/lib/session'
import { WRITE_LIMIT_SETTINGS, type WriteKind } from '../server/lib/settings'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const SPAM_POSTS = 45_000

// Bounds from the figures before this change on this machine (feed page 1,473–2,416 req/s, p99
// 39–62 ms at 50 connections), with room for a machine shared with other work.
const BOUNDS = {
  feed: { rps: 800, p99: 120 },
  videoFeed: { rps: 800, p99: 120 },
  write: { rps: 400, p99: 200 },
}
/**
 * `GET /cate` beside ten callers of the abusive account's list keeps at least this share of its rate
 * beside ten callers of an ordinary account's list (before paging: 1,890 → 0.75 req/s).
 */
const CATE_SHARE = 0.7

interface Figures {
  rps: number
  p99: number
  non2xx: number
}

async function load(
  url: string,
  o: {
    connections: number
    seconds?: number
    method?: 'GET' | 'POST'
    body?: string
    headers?: Record<string, string>
  },
): Promise<Figures> {
  const r = await autocannon({
    // The callers run in a thread of their own: on the service's thread they took its event loop too, and
    // the first request of most connections waited up to a second while the first few connections
    // ping-ponged (p99 263 ms at 2 s while the handlers' own p99 was 1.4 ms).
    workers: 1,
    url,
    connections: o.connections,
    duration: o.seconds ?? SECONDS,
    method: o.method ?? 'GET',
    body: o.body,
    headers: o.headers,
  })
  return { rps: r.requests.average, p99: r.latency.p99, non2xx: r.non2xx }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-load-'))
  // The write is measured for throughput, so its hourly budget is raised as an operator would by setting.
  const writesPerHour = Object.fromEntries(Object.keys(WRITE_LIMIT_SETTINGS).map((k) => [k, 1e9])) as Record<
    WriteKind,
    number
  >
  // the demo content, as the release step writes it (production instances never seed)
  const seeding = await buildServer({ dataDir, log: false, mode: 'development' })
  await seeding.close()
  const server = await buildServer({
    dataDir,
    log: false,
    limits: { writesPerHour, smsPerClientPerHour: 1e9 },
  })
  let failed = false
  try {
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const api = `${base}/eco/api/v1`
    // production sends no SMS anyone can read here: the demo user 2 gets a session directly
    const token = await issueToken(server.ctx, 2)

    const report = (name: keyof typeof BOUNDS, f: Figures) => {
      const b = BOUNDS[name]
      const ok = f.rps >= b.rps && f.p99 <= b.p99 && f.non2xx === 0
      if (!ok) failed = true
      console.log(
        `${name.padEnd(10)} ${f.rps.toFixed(0).padStart(6)} req/s (bound ≥ ${b.rps})  p99 ${f.p99} ms (bound ≤ ${b.p99})` +
          `${f.non2xx ? `  ${f.non2xx} refused` : ''}  ${ok ? 'ok' : 'OVER BOUND'}`,
      )
    }

    await load(`${api}/message/page?pageNum=1&pageSize=10&category_id=0`, { connections: 10, seconds: 1 })
    report('feed', await load(`${api}/message/page?pageNum=1&pageSize=10&category_id=0`, { connections: 50 }))
    report('videoFeed', await load(`${api}/video/feed?lastVideoId=0`, { connections: 50 }))
    report(
      'write',
      await load(`${api}/video/comment/publishComment`, {
        connections: 50,
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ userId: 2, videoId: 3, parentId: 0, comment: '压测评论', attachment: [] }),
      }),
    )

    // The abusive account: user 3 with 45,000 posts.
    const db = new Database(path.join(dataDir, 'eco.db'))
    const insert = db.prepare(
      'INSERT INTO messages (user_id, content, status, created_at, updated_at) VALUES (3, ?, 1, ?, ?)',
    )
    const now = Date.now()
    // …and user 4, an ordinary account with one page of posts of the same size
    const ordinaryPost = db.prepare(
      'INSERT INTO messages (user_id, content, status, created_at, updated_at) VALUES (4, ?, 1, ?, ?)',
    )
    db.transaction(() => {
      for (let i = 0; i < SPAM_POSTS; i++) insert.run('刷屏'.repeat(120), now + i, now + i)
      for (let i = 0; i < 20; i++) ordinaryPost.run('日常'.repeat(120), now + i, now + i)
    })()
    db.close()

    // GET /cate beside ten callers of a list: an ordinary account's, then the abusive one's.
    const beside = async (userId: number) => {
      const [cate, list] = await Promise.all([
        load(`${api}/cate`, { connections: 10 }),
        load(`${api}/message/${userId}`, { connections: 10 }),
      ])
      return { cate, list }
    }
    const alone = await load(`${api}/cate`, { connections: 10 })
    const ordinary = await beside(4)
    const abusive = await beside(3)
    const share = abusive.cate.rps / ordinary.cate.rps
    const ok = share >= CATE_SHARE && abusive.cate.non2xx === 0
    if (!ok) failed = true
    console.log(`GET /cate alone ${alone.rps.toFixed(0)} req/s`)
    for (const [name, r] of [
      ['an ordinary account', ordinary],
      [`the ${SPAM_POSTS}-post account`, abusive],
    ] as const)
      console.log(
        `GET /cate beside ten callers of ${name}'s list (${r.list.rps.toFixed(0)} req/s of it): ` +
          `${r.cate.rps.toFixed(0)} req/s, p99 ${r.cate.p99} ms`,
      )
    console.log(
      `abusive against ordinary: ${(share * 100).toFixed(0)} % (bound ≥ ${CATE_SHARE * 100} %) ${ok ? 'ok' : 'OVER BOUND'}`,
    )
  } finally {
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.exit(failed ? 1 : 0)
}

await main()
