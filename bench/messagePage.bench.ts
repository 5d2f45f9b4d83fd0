// Service benchmark at a million posts: 1,000,000 community posts (with 500,000 replies), 20,000
// videos with 1,000,000 likes and 400,000 comments, seeded straight into the database; then the
// service is started exactly as it ships (no statistics run by hand) and answers over loopback HTTP:
// `GET /message/page` pages 1–100 for all posts and one category, the video feed followed by its
// cursor, and a busy video's comment list. Also times deleting a user who owns 1/1,000 of it all.
// The same data is then copied into a throw-away PostgreSQL cluster, migrated by the release step, and
// the same pages are asked of a service on it.
// Run: node --import tsx bench/messagePage.bench.ts   (BENCH_POSTS scales the seed)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { buildServer, type Server } from '../server/app'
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
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const P99_BOUND_MS = 10

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-feed-'))

function seed(db: Database.Database): { busyVideo: number; heavyUser: number; lightUser: number } {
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

async function main(): Promise<void> {
  // the first start creates the schema and the demo content, as a new installation does
  await (await buildServer({ dataDir, log: false, mode: 'development' })).close()
  const db = new Database(path.join(dataDir, 'eco.db'))
  const t0 = performance.now()
  const { busyVideo, heavyUser, lightUser } = seed(db)
  db.close()
  console.log(
    `seeded ${POSTS} posts, ${VIDEOS * LIKES_PER_VIDEO} likes, ${COMMENTED_VIDEOS * COMMENTS_PER_VIDEO * 2} comments ` +
      `in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  )

  const ids = { busyVideo, heavyUser, lightUser }
  // copied before the SQLite run, which ends by deleting two users
  const started = await startPgCluster()
  let databaseUrl: string | null = null
  if ('skipped' in started) console.log(`PostgreSQL skipped: ${started.skipped}`)
  else {
    const database = await createTestDatabase(started.cluster.url)
    const t1 = performance.now()
    const rows = await copyToPostgres(path.join(dataDir, 'eco.db'), database.url)
    console.log(`copied ${rows} rows to PostgreSQL in ${((performance.now() - t1) / 1000).toFixed(1)} s`)
    databaseUrl = database.url
  }
  try {
    let failed = await measureService(
      'SQLite',
      await buildServer({ dataDir, log: false, mode: 'development' }),
      ids,
    )
    if (databaseUrl) {
      const server = await buildServer({ dataDir, databaseUrl, log: false, mode: 'development' })
      failed = (await measureService('PostgreSQL', server, ids)) || failed
    }
    if (failed) process.exitCode = 1
  } finally {
    if (!('skipped' in started)) await started.cluster.stop()
  }
  rmSync(dataDir, { recursive: true, force: true })
}

/** The same pages from a started service; true when one went over the bound. */
async function measureService(
  engine: string,
  server: Server,
  { busyVideo, heavyUser, lightUser }: { busyVideo: number; heavyUser: number; lightUser: number },
): Promise<boolean> {
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  const addr = server.app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })

  let failed = false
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
  await measure('comment list of a busy video, pages 1–10', () =>
    Array.from(
      { length: 10 },
      (_, i) => `/eco/api/v1/video/comment/getCommentList?videoId=${busyVideo}&pageNum=${i + 1}&pageSize=10`,
    ),
  )

  for (const [label, id] of [
    ['a user with one post, like and comment', lightUser],
    [`a user with ${POSTS / USERS} posts, their threads, likes and comments`, heavyUser],
  ] as const) {
    const t1 = performance.now()
    await deleteUser(server.ctx, id)
    console.log(`${engine}, deleting ${label}: ${(performance.now() - t1).toFixed(1)} ms`)
  }

  agent.destroy()
  await server.close()
  return failed
}

await main()
