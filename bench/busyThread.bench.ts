// The feed's first page with one busy thread: 20,000 replies under the newest post, against the same
// demo content without them. Two instances as shipped (production mode) on two copies of the demo
// database, loaded in turn with autocannon at 50 connections, alternating; page 1's size (JSON as
// sent without compression) and the rate's median of each, and the thread's own first and last page.
// Run: node --import tsx bench/busyThread.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { buildServer } from '../server/app'
import { median, spread } from './lib/stats'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const REPLIES = 20_000
/** Page 1 stays under this many bytes whatever one thread holds. */
const PAGE_BYTES = 100_000
/** The busy feed keeps at least this share of the rate of the feed without the thread. */
const RATE_SHARE = 0.8

const FEED = '/eco/api/v1/message/page?pageNum=1&pageSize=10&category_id=0'

async function rate(url: string): Promise<number> {
  const r = await autocannon({ workers: 1, url, connections: 50, duration: SECONDS })
  if (r.non2xx) throw new Error(`${r.non2xx} refused answers from ${url}`)
  return r.requests.average
}

async function bytes(url: string): Promise<number> {
  return (await (await fetch(url)).arrayBuffer()).byteLength
}

/** The demo content, as the release step writes it; then the same service in production mode. */
async function instance(busy: boolean) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-thread-'))
  const seeding = await buildServer({ dataDir, log: false, mode: 'development' })
  await seeding.close()
  if (busy) {
    const db = new Database(path.join(dataDir, 'eco.db'))
    db.pragma('foreign_keys = ON')
    const { id: post } = db
      .prepare(
        'SELECT id FROM messages WHERE parent_id IS NULL AND status = 1 ORDER BY created_at DESC, id DESC',
      )
      .get() as { id: number }
    const insert = db.prepare(
      `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at)
       VALUES (?, ?, ?, 1, ?, ?) RETURNING id`,
    )
    const at = Date.now()
    db.transaction(() => {
      // three in four answer the post, the rest a recent reply: a thread four levels deep in places
      const recent: number[] = []
      for (let i = 0; i < REPLIES; i++) {
        const parent = i % 4 === 3 && recent.length ? recent[recent.length - 1 - (i % recent.length)]! : post
        const { id } = insert.get(
          2 + (i % 3),
          parent,
          `第${i}条回复：说得很好，同意楼上的看法`,
          at + i,
          at + i,
        ) as {
          id: number
        }
        recent.push(id)
        if (recent.length > 50) recent.shift()
      }
    })()
    db.close()
  }
  const server = await buildServer({ dataDir, log: false })
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
  return {
    base,
    async stop() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

async function main(): Promise<void> {
  const plain = await instance(false)
  const busy = await instance(true)
  let failed = false
  try {
    const [plainBytes, busyBytes] = [await bytes(plain.base + FEED), await bytes(busy.base + FEED)]
    const feed = (await (await fetch(busy.base + FEED)).json()) as {
      data: { messages: { messageId: number; replyCount: number }[] }
    }
    const top = feed.data.messages[0]!
    const threadUrl = (page: number) =>
      `${busy.base}/eco/api/v1/message/${top.messageId}/replies?pageNum=${page}&pageSize=20`

    // warm both, then alternate so that the machine's other work falls on both alike
    await rate(plain.base + FEED)
    await rate(busy.base + FEED)
    const rates = { plain: [] as number[], busy: [] as number[] }
    for (let i = 0; i < ROUNDS; i++) {
      rates.plain.push(await rate(plain.base + FEED))
      rates.busy.push(await rate(busy.base + FEED))
    }
    const share = median(rates.busy) / median(rates.plain)
    const sizeOk = busyBytes < PAGE_BYTES
    const rateOk = share >= RATE_SHARE
    failed = !sizeOk || !rateOk
    console.log(`busy post: ${top.replyCount} replies`)
    console.log(`feed page 1 without the thread: ${plainBytes} B, ${spread(rates.plain, 'req/s')}`)
    console.log(
      `feed page 1 with it: ${busyBytes} B (bound < ${PAGE_BYTES}) ${sizeOk ? 'ok' : 'OVER BOUND'}, ${spread(rates.busy, 'req/s')}`,
    )
    console.log(
      `rate with against without: ${(share * 100).toFixed(0)} % (bound ≥ ${RATE_SHARE * 100} %) ${rateOk ? 'ok' : 'OVER BOUND'}`,
    )
    const lastPage = Math.ceil(top.replyCount / 20)
    for (const page of [1, lastPage])
      console.log(
        `thread page ${page}: ${await bytes(threadUrl(page))} B, ${(await rate(threadUrl(page))).toFixed(0)} req/s`,
      )
  } finally {
    await plain.stop()
    await busy.stop()
  }
  process.exit(failed ? 1 : 0)
}

await main()
