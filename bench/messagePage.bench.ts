// Service benchmark at a million posts: 1,000,000 community posts (with 500,000 replies), 20,000
// videos with 1,000,000 likes and 400,000 comments. The database is made as a user makes it:
// `npm run migrate` on an empty folder (production mode), then the data written straight into it, then
// `npm run serve` in production mode; the first hits after start are reported, then over loopback
// HTTP `GET /message/page` pages 1–100 for all posts and one category, the video feed followed by its
// cursor, and a busy video's comment list; then the feed's page 1 under load beside a bare Fastify
// answering the same page. Also times deleting a user who owns 1/1,000 of it all. The same data is
// then copied into a throw-away PostgreSQL cluster migrated by `npm run migrate`, and the same is
// asked of `npm run serve` on it.
// Run: node --import tsx bench/messagePage.bench.ts   (BENCH_POSTS scales the seed)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app'
import { startPgCluster } from '../server/test/pgCluster'
import { createTestDatabase } from '../server/test/postgres'
import { copyToPostgres } from './copyToPostgres'
import { deleteUser } from '../server/lib/users'

const POSTS = Number(process.env.BENCH_POSTS ?? 1_000_000)
const scale = POSTS / 1_000_000
const USERS = 1_000
const VIDEOS = Math.max(100, Math.round(20_000 * scale))
const LIKES_PER_VIDEO = 50 // 1,000,000 likes at full scale
const COMMENTED_VIDEOS = Math.max(10, Math.round(2_000 * scale))
const COMMENTS_PER_VIDEO = 100 // top-level, each with one reply: 400,000 comments at full scale
// comments still waiting for review under the busy video, which its comment list walks past
const WAITING_ON_BUSY = Math.max(1_000, Math.round(30_000 * scale))
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const P99_BOUND_MS = 10
const LOAD_SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const ROOT = path.resolve(import.meta.dirname, '..')
const SCRIPTS = (
  JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
).scripts

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-feed-'))

function seed(db: Database.Database): { busyVideo: number; heavyUser: number; lightUser: number } {
  // a production database starts without the demo's categories
  const category = db.prepare('INSERT INTO categories (name, title, remark, sort) VALUES (?, ?, ?, ?)')
  for (let i = 1; i <= 8; i++) category.run(`分类${i}`, `分类${i}`, '', i)
  const cats = db.prepare('SELECT id FROM categories').pluck().all() as number[]
  const now = Date.now()
  const user = db.prepare(
    "INSERT INTO users (username, nickname, mobile, created_at) VALUES (?, '压测用户', ?, ?)",
  )
  const msg = db.prepare(
    'INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
  )
  const file = db.prepare('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)')
  const cat = db.prepare('INSERT INTO message_categories (message_id, category_id) VALUES (?, ?)')
  const video = db.prepare(
    "INSERT INTO short_videos (user_id, video_path, poster_path, description, status, created_at) VALUES (?, 'video/v1.mp4', '', '压测视频', 1, ?)",
  )
  const like = db.prepare('INSERT INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)')
  const comment = db.prepare(
    "INSERT INTO video_comments (video_id, user_id, parent_id, comment, status, created_at) VALUES (?, ?, ?, '压测评论', 1, ?)",
  )
  return db.transaction(() => {
    const users: number[] = []
    for (let i = 0; i < USERS; i++)
      users.push(Number(user.run(`bench${i}`, `1700000${String(i).padStart(4, '0')}`, now).lastInsertRowid))
    const by = (i: number) => users[i % USERS]!
    for (let i = 0; i < POSTS; i++) {
      const at = now - i * 60_000
      const id = Number(msg.run(by(i), null, `压测消息 ${i}`, at, at).lastInsertRowid)
      cat.run(id, cats[i % cats.length])
      if (i % 3 === 0) cat.run(id, cats[(i + 1) % cats.length])
      if (i % 2 === 0) file.run(id, 'community/p1.jpg', 0)
      // a short thread under every fourth post
      if (i % 4 === 0) {
        const r = Number(msg.run(by(i + 1), id, '回复', at + 1, at + 1).lastInsertRowid)
        msg.run(by(i + 2), r, '再回复', at + 2, at + 2)
      }
    }
    let busyVideo = 0
    for (let v = 0; v < VIDEOS; v++) {
      const at = now - v * 600_000
      const id = Number(video.run(by(v), at).lastInsertRowid)
      for (let l = 0; l < LIKES_PER_VIDEO; l++) like.run(id, by(v + l * 7), at)
      if (v < COMMENTED_VIDEOS) {
        busyVideo ||= id
        for (let c = 0; c < COMMENTS_PER_VIDEO; c++) {
          const top = Number(comment.run(id, by(v + c), null, at + c).lastInsertRowid)
          comment.run(id, by(v + c + 1), top, at + c + 1)
        }
      }
    }
    const waiting = db.prepare(
      "INSERT INTO video_comments (video_id, user_id, parent_id, comment, status, created_at) VALUES (?, ?, NULL, '待审核', 0, ?)",
    )
    for (let i = 0; i < WAITING_ON_BUSY; i++) waiting.run(busyVideo, by(i), now + i)
    // one post, one like and one comment: what most accounts hold
    const lightUser = Number(user.run('bench-light', '17099999999', now).lastInsertRowid)
    msg.run(lightUser, null, '一条消息', now, now)
    like.run(busyVideo, lightUser, now)
    comment.run(busyVideo, lightUser, null, now)
    return { busyVideo, heavyUser: users[USERS - 1]!, lightUser }
  })()
}

function get(agent: Agent, port: number, url: string): Promise<{ ms: number; body: string }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    const req = request({ host: '127.0.0.1', port, path: url, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        res.statusCode === 200
          ? resolve({ ms: performance.now() - t0, body: Buffer.concat(chunks).toString('utf8') })
          : reject(new Error(`${url}: ${res.statusCode}`)),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!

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

/** The package script's command, run as `npm run` runs it (its node binary, in the project folder). */
function scriptArgs(name: string): string[] {
  const [bin, ...args] = SCRIPTS[name]!.split(' ')
  if (bin !== 'node') throw new Error(`script ${name} does not start with node`)
  return args
}

/** `npm run migrate` against the settings in `env`. */
function migrateAsUser(env: NodeJS.ProcessEnv): void {
  const r = spawnSync(process.execPath, scriptArgs('migrate'), {
    cwd: ROOT,
    env: { ...process.env, ECO_MODE: 'production', ...env },
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error(`npm run migrate failed (${r.status})`)
}

/** Waits until something accepts connections on the port, without sending it a request. */
async function listening(port: number, child: ChildProcess): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`)
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => resolve(!!socket.end()))
      socket.once('error', () => resolve(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** `npm run serve` in production mode; the port and how long it took to listen. */
async function serveAsUser(
  env: NodeJS.ProcessEnv,
): Promise<{ port: number; child: ChildProcess; startMs: number }> {
  const port = await freePort()
  const t0 = performance.now()
  const child = spawn(process.execPath, scriptArgs('serve'), {
    cwd: ROOT,
    env: { ...process.env, ECO_MODE: 'production', ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await listening(port, child)
  return { port, child, startMs: performance.now() - t0 }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  await exited
}

// A bare Fastify answering one address with a fixed JSON body: what the feed's rate is set beside.
const BARE_SERVER = `
const Fastify = require('fastify')
const body = require('node:fs').readFileSync(process.env.BARE_BODY)
const app = Fastify()
app.get(process.env.BARE_PATH, async (req, reply) => reply.type('application/json; charset=utf-8').send(body))
app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) })
`

async function rate(url: string): Promise<{ rps: number; p99: number }> {
  // the callers in a thread of their own, as in the load benchmark
  const r = await autocannon({ url, connections: 50, duration: LOAD_SECONDS, workers: 1 })
  if (r.non2xx) throw new Error(`${r.non2xx} refused on ${url}`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

async function main(): Promise<void> {
  // the release step on an empty folder, then the data, then the service, as a user does
  migrateAsUser({ DATA_DIR: dataDir })
  const db = new Database(path.join(dataDir, 'eco.db'))
  const t0 = performance.now()
  const ids = seed(db)
  db.close()
  console.log(
    `seeded ${POSTS} posts, ${VIDEOS * LIKES_PER_VIDEO} likes, ${COMMENTED_VIDEOS * COMMENTS_PER_VIDEO * 2} comments ` +
      `(${WAITING_ON_BUSY} waiting on the busy video) in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  )

  // copied before the SQLite run, which ends by deleting two users
  const started = await startPgCluster()
  let databaseUrl: string | null = null
  if ('skipped' in started) console.log(`PostgreSQL skipped: ${started.skipped}`)
  else {
    const database = await createTestDatabase(started.cluster.url)
    migrateAsUser({ DATA_DIR: dataDir, DATABASE_URL: database.url })
    const t1 = performance.now()
    const rows = await copyToPostgres(path.join(dataDir, 'eco.db'), database.url)
    console.log(`copied ${rows} rows to PostgreSQL in ${((performance.now() - t1) / 1000).toFixed(1)} s`)
    databaseUrl = database.url
  }
  try {
    let failed = await measureService('SQLite', { DATA_DIR: dataDir }, ids)
    if (databaseUrl)
      failed =
        (await measureService('PostgreSQL', { DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, ids)) || failed
    if (failed) process.exitCode = 1
  } finally {
    if (!('skipped' in started)) await started.cluster.stop()
  }
  rmSync(dataDir, { recursive: true, force: true })
}

/** The same pages from the service as started by `npm run serve`; true when one went over the bound. */
async function measureService(
  engine: string,
  env: NodeJS.ProcessEnv,
  { busyVideo, heavyUser, lightUser }: { busyVideo: number; heavyUser: number; lightUser: number },
): Promise<boolean> {
  const { port, child, startMs } = await serveAsUser(env)
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const feedPage = '/eco/api/v1/message/page?pageNum=1&pageSize=10&category_id=0'
  const commentPage = (n: number) =>
    `/eco/api/v1/video/comment/getCommentList?videoId=${busyVideo}&pageNum=${n}&pageSize=10`
  let failed = false
  try {
    console.log(`${engine}: npm run serve listening after ${startMs.toFixed(0)} ms`)
    // the first hits after start, before anything warmed the caches
    for (const [label, url] of [
      ['feed page 1', feedPage],
      ['comment list of the busy video', commentPage(1)],
      ['video feed', '/eco/api/v1/video/feed?lastVideoId=0'],
      ['feed page 50', '/eco/api/v1/message/page?pageNum=50&pageSize=10&category_id=3'],
    ] as const)
      console.log(
        `${engine}, first hit after start, ${label}: ${(await get(agent, port, url)).ms.toFixed(1)} ms`,
      )

    async function measure(label: string, urls: () => AsyncGenerator<string> | string[]): Promise<void> {
      const times: number[] = []
      for (let r = 0; r <= ROUNDS; r++) {
        const round: number[] = []
        for await (const url of urls()) round.push((await get(agent, port, url)).ms)
        if (r > 0) times.push(...round) // the first round warms up
      }
      const p99 = pct(times, 0.99)
      const ok = p99 <= P99_BOUND_MS
      failed ||= !ok
      console.log(
        `${engine}, ${label}: ${times.length} requests, median ${pct(times, 0.5).toFixed(2)} ms, ` +
          `p99 ${p99.toFixed(2)} ms (bound ≤ ${P99_BOUND_MS} ms) ${ok ? 'ok' : 'OVER'}`,
      )
    }

    const pages = (category: number) =>
      Array.from(
        { length: 100 },
        (_, i) => `/eco/api/v1/message/page?pageNum=${i + 1}&pageSize=10&category_id=${category}`,
      )
    await measure('feed, all posts, pages 1–100', () => pages(0))
    await measure('feed, category 3, pages 1–100', () => pages(3))
    await measure('video feed, 100 batches by cursor', async function* () {
      let last = 0
      for (let i = 0; i < 100; i++) {
        const url = `/eco/api/v1/video/feed?lastVideoId=${last}`
        yield url
        last = (JSON.parse((await get(agent, port, url)).body) as { data: { id: number }[] }).data.at(-1)!.id
      }
    })
    await measure(`comment list of a busy video (${WAITING_ON_BUSY} waiting), pages 1–10`, () =>
      Array.from({ length: 10 }, (_, i) => commentPage(i + 1)),
    )

    // the feed's rate on this one instance beside a bare Fastify answering the same page
    const bodyFile = path.join(dataDir, 'feed-page-1.json')
    writeFileSync(bodyFile, (await get(agent, port, feedPage)).body)
    await rate(`http://127.0.0.1:${port}${feedPage}`) // warm-up
    const service = await rate(`http://127.0.0.1:${port}${feedPage}`)
    const barePort = await freePort()
    const bare = spawn(process.execPath, ['-e', BARE_SERVER], {
      cwd: ROOT,
      env: { ...process.env, BARE_BODY: bodyFile, BARE_PATH: feedPage.split('?')[0], PORT: String(barePort) },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    try {
      await listening(barePort, bare)
      await rate(`http://127.0.0.1:${barePort}${feedPage}`)
      const plain = await rate(`http://127.0.0.1:${barePort}${feedPage}`)
      console.log(
        `${engine}, feed page 1 at 50 connections: ${service.rps.toFixed(0)} req/s (p99 ${service.p99} ms), ` +
          `a bare Fastify with the same page ${plain.rps.toFixed(0)} req/s (p99 ${plain.p99} ms): ` +
          `ratio ${(service.rps / plain.rps).toFixed(2)}`,
      )
    } finally {
      await stop(bare)
    }
  } finally {
    agent.destroy()
    await stop(child)
  }

  // deleting users, in the bench's own process on the same database
  const server = await buildServer({ dataDir: env.DATA_DIR!, databaseUrl: env.DATABASE_URL, log: false })
  try {
    for (const [label, id] of [
      ['a user with one post, like and comment', lightUser],
      [`a user with ${POSTS / USERS} posts, their threads, likes and comments`, heavyUser],
    ] as const) {
      const t1 = performance.now()
      await deleteUser(server.ctx, id)
      console.log(`${engine}, deleting ${label}: ${(performance.now() - t1).toFixed(1)} ms`)
    }
  } finally {
    await server.close()
  }
  return failed
}

await main()
