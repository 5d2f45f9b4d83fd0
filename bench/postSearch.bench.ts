// Post search at a million posts: 1,000,000 published posts of generated Chinese text (words drawn with
// a skewed frequency, so some are in a third of the posts and some in a handful), seeded straight into
// SQLite through the migrations' index triggers, then copied into a throw-away PostgreSQL cluster. Both
// services are started as they ship and asked `GET /search/posts` over loopback HTTP for common, middling
// and rare words, words of two characters, two words together, words found nowhere and pages 1–5
// (three characters or more are looked up by trigram, two by the index of character pairs).
// PostgreSQL's figures are taken once the copy is analysed, as autovacuum does after a bulk load.
// Run: node --import tsx bench/postSearch.bench.ts   (BENCH_POSTS scales the seed)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { buildServer, type Server } from '../server/app'
import { startPgCluster } from '../server/test/pgCluster'
import { createTestDatabase } from '../server/test/postgres'
import { copyToPostgres } from './copyToPostgres'

const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const USERS = 1_000
const WORDS = 4_000
const P99_BOUND_MS = 50

// a fixed generator, so every run seeds the same text
let state = 42
const random = () => (state = (state * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const CHARS = [
  ...'的一是在不了有和人这中大为上个国我以要他时来用们生到作地于出就分对成会可主发年动同工也能下过子说产种面而方后多定行学法所民得经十三之进着等部度家电力里如水化高自二理起小物现实加量都两体制机当使点从业本去把性好应开它合还因由其些然前外天政四日那社义事平形相全表间样与关各重新线内数正心反你明看原又么利比或但质气第向道命此变条只没结解问意建月公无系军很情者最立代想已通并提直题党程展五果料象员革位入常文总次品式活设及管特件长求老头基资边流路级少图山统接知较将组见计别她手角期根论运农指几九区强放决西被干做必战先回则任取据处理府研质',
]
const dictionary = Array.from({ length: WORDS }, (_, i) => {
  const n = i % 3 === 0 ? 2 : 3
  return Array.from({ length: n }, () => CHARS[Math.floor(random() * CHARS.length)]!).join('')
})
/** Rank r is drawn about 1/(r+1) as often as rank 0. */
const drawWord = () =>
  dictionary[Math.min(WORDS - 1, Math.floor(Math.exp(random() * Math.log(WORDS + 1)) - 1))]!

function seed(db: Database.Database): void {
  const now = Date.now()
  const user = db.prepare(
    "INSERT INTO users (username, nickname, mobile, created_at) VALUES (?, '压测用户', ?, ?)",
  )
  const msg = db.prepare(
    'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, NULL, ?, ?, ?, ?)',
  )
  db.transaction(() => {
    const users: number[] = []
    for (let i = 0; i < USERS; i++)
      users.push(Number(user.run(`bench${i}`, `1700000${String(i).padStart(4, '0')}`, now).lastInsertRowid))
    for (let i = 0; i < POSTS; i++) {
      const text = Array.from({ length: 8 + Math.floor(random() * 10) }, drawWord).join('，')
      // one post in twenty still waits for review
      const at = now - (POSTS - i) * 60_000
      msg.run(users[i % USERS], text, i % 20 === 0 ? 0 : 1, at, at)
    }
  })()
}

function get(agent: Agent, port: number, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request({ host: '127.0.0.1', port, path: url, agent }, (res) => {
      res.resume()
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - t0)
          : reject(new Error(`${url}: ${res.statusCode}`)),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

/** Query sets by kind: words by rank (common, middling, rare), two-character ones, pairs, absent ones. */
function querySets(): [label: string, keywords: string[]][] {
  const ranks = (from: number, to: number, chars: number) =>
    dictionary
      .slice(from, to)
      .filter((w) => w.length === chars)
      .slice(0, 20)
  return [
    ['common words (ranks 0–60)', ranks(0, 60, 3)],
    ['middling words (ranks 300–400)', ranks(300, 400, 3)],
    ['rare words (ranks 3,800–4,000)', ranks(3_800, 4_000, 3)],
    ['two-character words, common (ranks 0–60)', ranks(0, 60, 2)],
    ['two-character words, middling (ranks 300–400)', ranks(300, 400, 2)],
    ['two words, common and rare', ranks(0, 60, 3).map((w, i) => `${w} ${ranks(3_800, 4_000, 3)[i] ?? ''}`)],
    ['three-character words found nowhere', ['不存在', '没有的', '查无此'].map((w) => w + '帖')],
  ]
}

async function measureService(engine: string, server: Server): Promise<boolean> {
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  let failed = false
  const measure = async (label: string, urls: string[], bound: number | null) => {
    const times: number[] = []
    for (let r = 0; r <= ROUNDS; r++)
      for (const url of urls) {
        const ms = await get(agent, port, url)
        if (r > 0) times.push(ms) // the first round warms up
      }
    const p99 = pct(times, 0.99)
    const ok = bound === null || p99 <= bound
    failed ||= !ok
    console.log(
      `${engine}, ${label}: ${times.length} requests, median ${pct(times, 0.5).toFixed(2)} ms, ` +
        `p99 ${p99.toFixed(2)} ms${bound === null ? ' (no bound: a scan)' : ` (bound ≤ ${bound} ms) ${ok ? 'ok' : 'OVER'}`}`,
    )
  }
  const url = (keyword: string, page = 1) =>
    `/eco/api/v1/search/posts?keyword=${encodeURIComponent(keyword)}&pageNum=${page}&pageSize=10`
  for (const [label, keywords] of querySets())
    await measure(
      label,
      keywords.map((k) => url(k)),
      P99_BOUND_MS,
    )
  await measure(
    'a middling word, pages 1–5',
    querySets()[1]![1]
      .slice(0, 5)
      .flatMap((k) => [1, 2, 3, 4, 5].map((p) => url(k, p))),
    P99_BOUND_MS,
  )
  await measure(
    'two-character words found nowhere',
    ['无帖', '空空'].map((k) => url(k)),
    P99_BOUND_MS,
  )
  // a single character has no index to look it up in: the posts are read newest first
  await measure(
    'single characters found nowhere',
    ['㐀', '㐁'].map((k) => url(k)),
    null,
  )
  agent.destroy()
  await server.close()
  return failed
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-search-'))
  await (await buildServer({ dataDir, log: false, mode: 'development' })).close()
  const db = new Database(path.join(dataDir, 'eco.db'))
  const t0 = performance.now()
  seed(db)
  db.close()
  console.log(`seeded ${POSTS} posts in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
  const started = await startPgCluster()
  let databaseUrl: string | null = null
  if ('skipped' in started) console.log(`PostgreSQL skipped: ${started.skipped}`)
  else {
    const database = await createTestDatabase(started.cluster.url)
    const t1 = performance.now()
    const rows = await copyToPostgres(path.join(dataDir, 'eco.db'), database.url)
    // A live cluster's autovacuum analyses a table this much grown within a minute; without figures the
    // planner guesses every word rare and walks all posts for the absent ones.
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    await client.query('ANALYZE')
    await client.end()
    console.log(
      `copied ${rows} rows to PostgreSQL and analysed in ${((performance.now() - t1) / 1000).toFixed(1)} s`,
    )
    databaseUrl = database.url
  }
  try {
    let failed = await measureService(
      'SQLite',
      await buildServer({ dataDir, log: false, mode: 'development' }),
    )
    if (databaseUrl) {
      const server = await buildServer({ dataDir, databaseUrl, log: false, mode: 'development' })
      failed = (await measureService('PostgreSQL', server)) || failed
    }
    if (failed) process.exitCode = 1
  } finally {
    if (!('skipped' in started)) await started.cluster.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
