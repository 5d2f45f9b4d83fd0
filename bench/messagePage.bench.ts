// Service benchmark: 100,000 community posts with replies in a temporary database;
// `GET /message/page` latency over loopback HTTP for category 0 and one category, pageNum 1–100.
// Run: npx vite build && node --import tsx bench/messagePage.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app'

const POSTS = Number(process.env.BENCH_POSTS ?? 100_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const P99_BOUND_MS = 10

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-feed-'))

function seed(db: Database.Database): void {
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const cats = (db.prepare('SELECT id FROM categories').all() as { id: number }[]).map((c) => c.id)
  const now = Date.now()
  const msg = db.prepare(
    'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  const file = db.prepare('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)')
  const cat = db.prepare('INSERT INTO message_categories (message_id, category_id) VALUES (?, ?)')
  db.transaction(() => {
    for (let i = 0; i < POSTS; i++) {
      const at = now - i * 60_000
      const id = Number(msg.run(users[i % users.length], null, `压测消息 ${i}`, at, at).lastInsertRowid)
      cat.run(id, cats[i % cats.length])
      if (i % 3 === 0) cat.run(id, cats[(i + 1) % cats.length])
      if (i % 2 === 0) file.run(id, 'community/p1.jpg', 0)
      // a short thread under every fourth post
      if (i % 4 === 0) {
        const r = Number(msg.run(users[(i + 1) % users.length], id, '回复', at + 1, at + 1).lastInsertRowid)
        msg.run(users[(i + 2) % users.length], r, '再回复', at + 2, at + 2)
      }
    }
  })()
  db.exec('ANALYZE')
}

function get(agent: Agent, port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request({ host: '127.0.0.1', port, path: url, agent }, (res) => {
      let size = 0
      res.on('data', (c: Buffer) => (size += c.length))
      res.on('end', () =>
        res.statusCode === 200 && size > 0 ? resolve(performance.now() - t0) : reject(new Error(url)),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

async function main(): Promise<void> {
  const server = await buildServer({ dataDir, log: false, mode: 'development' })
  const db = new Database(path.join(dataDir, 'eco.db'))
  const t0 = performance.now()
  seed(db)
  db.close()
  console.log(`seeded ${POSTS} posts with replies in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })

  let failed = false
  for (const category of [0, 3]) {
    const url = (n: number) => `/eco/api/v1/message/page?pageNum=${n}&pageSize=10&category_id=${category}`
    for (let n = 1; n <= 20; n++) await get(agent, port, url(n)) // warm up
    const times: number[] = []
    for (let r = 0; r < ROUNDS; r++) for (let n = 1; n <= 100; n++) times.push(await get(agent, port, url(n)))
    const p99 = pct(times, 0.99)
    const ok = p99 <= P99_BOUND_MS
    failed ||= !ok
    console.log(
      `category ${category}: ${times.length} requests, median ${pct(times, 0.5).toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms (bound ≤ ${P99_BOUND_MS} ms) ${ok ? 'ok' : 'OVER'}`,
    )
  }
  agent.destroy()
  await server.close()
  rmSync(dataDir, { recursive: true, force: true })
  if (failed) process.exitCode = 1
}

await main()
