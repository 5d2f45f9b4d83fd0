// Dropping an upload from a record: the service asks whether anything else still stores its address
// (avatars, backgrounds, post and comment pictures, videos and posters, relative or as full URLs).
// BENCH_USERS users with an uploaded avatar, as many posts with two pictures each, seeded into SQLite
// and copied into a throw-away PostgreSQL cluster migrated by the release step; then BENCH_ROUNDS
// uploads, half of them still in use, are dropped one at a time, p50 / p99 against a bound of 10 ms.
// Run: node --import tsx bench/uploadDetach.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { openStore, type Store } from '../server/data/store'
import { migrate } from '../server/db/schema'
import { startPgCluster } from '../server/test/pgCluster'
import { createTestDatabase } from '../server/test/postgres'
import { copyToPostgres } from './copyToPostgres'

const USERS = Number(process.env.BENCH_USERS ?? 200_000)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200)
const BOUND_MS = 10

const hex = (i: number) => i.toString(16).padStart(24, '0')

function seed(file: string): void {
  const db = new Database(file)
  migrate(db)
  const at = Date.now()
  db.transaction(() => {
    // the release step writes these into PostgreSQL itself
    db.exec('DELETE FROM blocked_words')
    // every other avatar is stored as the full URL an older client sent back
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO users (username, nickname, avatar, created_at)
       SELECT 'u' || i, 'n' || i,
              CASE WHEN i % 2 = 0 THEN 'http://127.0.0.1:8080/eco/static/' ELSE '' END
                || 'upload/user/' || printf('%024x', i) || '.png', ?
       FROM n`,
    ).run(USERS, at)
    db.prepare(
      `INSERT INTO messages (user_id, content, status, created_at, updated_at)
       SELECT id, 'p', 1, ?, ? FROM users`,
    ).run(at, at)
    db.prepare(
      `INSERT INTO message_attachments (message_id, path, sort)
       SELECT id, 'community/' || printf('%024x', id) || '.jpg', 0 FROM messages
       UNION ALL SELECT id, 'community/' || printf('%024x', id + ?) || '.jpg', 1 FROM messages`,
    ).run(USERS)
    const upload = db.prepare(
      `INSERT INTO uploads (path, user_id, bytes, created_at, attached_at, stored_at) VALUES (?, 1, 1, ?, ?, ?)`,
    )
    for (const key of keys()) upload.run(key, at, at, at)
  })()
  db.close()
}

/** Half still in use (avatars and pictures), half used by nothing any more. */
function keys(): string[] {
  return Array.from({ length: ROUNDS }, (_, r) => {
    const i = 1 + Math.floor((r * USERS) / ROUNDS)
    if (r % 4 === 0) return `upload/user/${hex(i)}.png`
    if (r % 4 === 1) return `community/${hex(i)}.jpg`
    return `community/${hex(i + 2 * USERS)}.jpg`
  })
}

async function timed(store: Store): Promise<{ p50: number; p99: number }> {
  const times: number[] = []
  for (const key of keys()) {
    const started = performance.now()
    await store.uploads.detachUnlessUsed([key])
    times.push(performance.now() - started)
  }
  times.sort((a, b) => a - b)
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!
  return { p50: at(0.5), p99: at(0.99) }
}

function line(engine: string, t: { p50: number; p99: number }): boolean {
  const ok = t.p99 <= BOUND_MS
  console.log(
    `${engine.padEnd(10)} drop an upload: p50 ${t.p50.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms (bound ${BOUND_MS} ms) ${ok ? 'ok' : 'OVER'}`,
  )
  return ok
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-detach-'))
  let ok = true
  try {
    const started = performance.now()
    seed(path.join(dataDir, 'eco.db'))
    console.log(
      `${USERS} users and ${USERS} posts with ${2 * USERS} pictures seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    const sqlite = openStore({ dataDir })
    ok = line('SQLite', await timed(sqlite)) && ok
    await sqlite.close()

    const pgStarted = await startPgCluster()
    if ('skipped' in pgStarted) {
      console.log(`PostgreSQL skipped: ${pgStarted.skipped}`)
    } else {
      try {
        const database = await createTestDatabase(pgStarted.cluster.url)
        await copyToPostgres(path.join(dataDir, 'eco.db'), database.url)
        const postgres = openStore({ databaseUrl: database.url, dataDir, poolSize: 1 })
        ok = line('PostgreSQL', await timed(postgres)) && ok
        await postgres.close()
        await database.drop()
      } finally {
        await pgStarted.cluster.stop()
      }
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  if (!ok) process.exitCode = 1
}

await main()
