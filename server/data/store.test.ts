import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { migratePostgres } from '../db/migratePostgres'
import { migrate } from '../db/schema'
import { createTestDatabase, describePostgres } from '../test/postgres'
import { engineFromEnv, postgresDb, sqliteDb } from './engine'
import { detachUnlessUsedStatement } from './repositories/uploads'
import { VideosRepository } from './repositories/videos'
import { openStore, storeOn, type Store } from './store'
import type { Tables } from './tables'

interface Opened {
  store: Store
  db: Kysely<Tables>
  done(): Promise<void>
}

/** The same cases on either engine. */
function storeCases(open: () => Promise<Opened>): void {
  let o: Opened
  beforeAll(async () => {
    o = await open()
  })
  afterAll(async () => {
    // unassigned when opening failed
    await (o as Opened | undefined)?.done()
  })

  it('reads the catalogue in its order, ids and counts as numbers', async () => {
    const { catalogue } = o.store
    expect(await catalogue.latestVersion()).toBeNull()
    const second = await catalogue.addCategory({ name: 'b', title: '助农', remark: '助农', sort: 2 })
    const first = await catalogue.addCategory({ name: 'a', title: '服务', remark: '服务业', sort: 1 })
    const tie = await catalogue.addCategory({ name: 'c', title: '制造', remark: '', sort: 2 })
    expect([typeof first, typeof second]).toEqual(['number', 'number'])
    expect((await catalogue.categories()).map((c) => c.id)).toEqual([first, second, tie])
    expect(await catalogue.categoryExists(first)).toBe(true)
    expect(await catalogue.categoryExists(first + 1000)).toBe(false)

    await catalogue.addBanner({ posterPath: 'banner/1.jpg', whereGo: 2, companyName: '某公司', userId: null })
    expect(await catalogue.banners()).toEqual([
      { id: expect.any(Number), posterPath: 'banner/1.jpg', whereGo: 2, companyName: '某公司', userId: null },
    ])

    for (const code of [3, 12, 7])
      await catalogue.addVersion({ versionName: `1.${code}`, versionCode: code, url: 'download/a.apk', description: '' }, 1e12 + code)
    expect(await catalogue.latestVersion()).toEqual({ versionName: '1.12', versionCode: 12, url: 'download/a.apk', description: '' })

    const totals = await o.db
      .selectFrom('app_versions')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('version_code').as('codes'), eb.fn.max('created_at').as('last')])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ n: 3, codes: 22, last: 1e12 + 12 })
  })

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    const kept = await o.store.transaction(async (tx) => tx.catalogue.addCategory({ name: 'kept', title: 't', remark: '' }))
    let inside = false
    await expect(
      o.store.transaction(async (tx) => {
        const id = await tx.catalogue.addCategory({ name: 'gone', title: 't', remark: '' })
        inside = await tx.catalogue.categoryExists(id)
        // the unique version code fails the whole transaction, the category with it
        await tx.catalogue.addVersion({ versionName: 'dup', versionCode: 12, url: 'x.apk', description: '' }, 0)
      }),
    ).rejects.toThrow()
    expect(inside).toBe(true)
    const names = (await o.store.catalogue.categories()).map((c) => c.name)
    expect(names).toContain('kept')
    expect(names).not.toContain('gone')
    expect(await o.store.catalogue.categoryExists(kept)).toBe(true)
  })

  /** The engine's plan for `query`, one line a step. */
  async function planOf(query: CompiledQuery): Promise<string> {
    return o.db.transaction().execute(async (trx) => {
      // a table this small would be read whole whatever indexes it has
      if (o.store.engine === 'postgres') await sql`SET LOCAL enable_seqscan = off`.execute(trx)
      const explain = o.store.engine === 'postgres' ? 'EXPLAIN' : 'EXPLAIN QUERY PLAN'
      const rows = (await trx.executeQuery(CompiledQuery.raw(`${explain} ${query.sql}`, [...query.parameters]))).rows
      return rows.map((r) => String(Object.values(r as object).at(-1))).join('\n')
    })
  }

  it('finds the other users of a dropped upload through the address indexes, never a scan', async () => {
    const plan = await planOf(detachUnlessUsedStatement(o.store.engine, 'community/a.jpg').compile(o.db))
    for (const index of [
      'users_avatar_upload',
      'users_background_image_upload',
      'message_attachments_path_upload',
      'short_videos_video_path_upload',
      'short_videos_poster_path_upload',
      'video_comment_attachments_path_upload',
    ])
      expect(plan).toContain(index)
    expect(plan).not.toMatch(/Seq Scan|^SCAN/m)
  })

  it('reads the feed and a video\'s comments through the partial indexes of published rows', async () => {
    // the queries as the repository sends them: a bound status would not match `WHERE status = 1`
    const sent: CompiledQuery[] = []
    const executor = o.db.getExecutor()
    const watched = o.db.withPlugin({
      transformQuery: (args) => {
        sent.push(executor.compileQuery(args.node, args.queryId))
        return args.node
      },
      transformResult: async (args) => args.result,
    })
    const videos = new VideosRepository(watched, o.store.engine)
    await videos.feed(0, 10)
    const [feed] = sent.splice(0)
    // SQLite without statistics prefers the status index; naming the partial one fails ("no query
    // solution") unless the query's own condition implies the index's
    const named = feed!.sql.replace('FROM short_videos v', 'FROM short_videos v INDEXED BY short_videos_feed')
    const asked = o.store.engine === 'sqlite' ? CompiledQuery.raw(named, [...feed!.parameters]) : feed!
    expect(await planOf(asked)).toContain('short_videos_feed')
    // SQLite is told its index for the comments (see `comments`); the partial one is PostgreSQL's
    if (o.store.engine === 'postgres') {
      await videos.comments(0, 1, 10, 0)
      const [count, page] = sent.splice(0)
      for (const query of [count!, page!]) expect(await planOf(query)).toContain('video_comments_shown')
    }
  })

  it('runs transactions that overlap in time without mixing them', async () => {
    const names = ['p1', 'p2', 'p3', 'p4']
    await Promise.all(
      names.map((name, i) =>
        o.store
          .transaction(async (tx) => {
            await tx.catalogue.addCategory({ name, title: 't', remark: '' })
            await new Promise((r) => setTimeout(r, 5))
            if (i % 2) throw new Error('rolled back')
          })
          .catch(() => undefined),
      ),
    )
    const present = (await o.store.catalogue.categories()).map((c) => c.name).filter((n) => n.startsWith('p'))
    expect(present.sort()).toEqual(['p1', 'p3'])
  })
}

describe('data store on SQLite', () => {
  storeCases(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'eco-store-'))
    const file = join(dir, 'eco.db')
    const schema = new Database(file)
    migrate(schema)
    schema.close()
    const db = sqliteDb({ file })
    return {
      store: storeOn(db, 'sqlite'),
      db,
      async done() {
        await db.destroy()
        rmSync(dir, { recursive: true, force: true })
      },
    }
  })

  it('leaves a shared connection open when it closes', async () => {
    const connection = new Database(':memory:')
    migrate(connection)
    const store = openStore({ dataDir: '/nonexistent', sqliteConnection: connection })
    await store.catalogue.addCategory({ name: 'x', title: 'x', remark: '' })
    await store.close()
    expect(connection.prepare('SELECT COUNT(*) AS n FROM categories').get()).toEqual({ n: 1 })
    connection.close()
  })
})

describePostgres('data store on PostgreSQL', (clusterUrl) => {
  storeCases(async () => {
    const database = await createTestDatabase(clusterUrl())
    const db = postgresDb({ url: database.url, poolSize: 4 })
    await migratePostgres(db)
    return {
      store: storeOn(db, 'postgres'),
      db,
      async done() {
        await db.destroy()
        await database.drop()
      },
    }
  })

  it('carries on when the server drops its idle connections', async () => {
    const database = await createTestDatabase(clusterUrl())
    const db = postgresDb({ url: database.url, poolSize: 2 })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await migratePostgres(db)
      const store = storeOn(db, 'postgres')
      await Promise.all([store.catalogue.categories(), store.catalogue.banners()])
      const admin = new pg.Client({ connectionString: clusterUrl() })
      await admin.connect()
      const { rowCount } = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1',
        [new URL(database.url).pathname.slice(1)],
      )
      await admin.end()
      // every dropped connection must have left the pool before the next query picks one
      await vi.waitFor(() => expect(logged.mock.calls.length).toBeGreaterThanOrEqual(rowCount ?? 1), {
        timeout: 10_000,
      })
      expect(await store.catalogue.categories()).toEqual([])
    } finally {
      logged.mockRestore()
      await db.destroy()
      await database.drop()
    }
  })

  it('refuses an integer past 2^53 rather than rounding it', async () => {
    const database = await createTestDatabase(clusterUrl())
    const db = postgresDb({ url: database.url, poolSize: 1 })
    try {
      await expect(sql`SELECT 9007199254740993::int8 AS n`.execute(db)).rejects.toThrow(RangeError)
      expect((await sql<{ n: number }>`SELECT 9007199254740991::int8 AS n`.execute(db)).rows).toEqual([
        { n: 9007199254740991 },
      ])
    } finally {
      await db.destroy()
      await database.drop()
    }
  })
})

describe('engine selection', () => {
  it('takes SQLite in the data folder unless DATABASE_URL names PostgreSQL', () => {
    expect(engineFromEnv(undefined, '/data')).toEqual({ engine: 'sqlite', file: '/data/eco.db' })
    expect(engineFromEnv(' ', '/data')).toEqual({ engine: 'sqlite', file: '/data/eco.db' })
    expect(engineFromEnv('postgres://eco:pw@db:5432/eco', '/data')).toEqual({
      engine: 'postgres',
      url: 'postgres://eco:pw@db:5432/eco',
    })
    expect(engineFromEnv('postgresql://db/eco', '/data').engine).toBe('postgres')
    expect(() => engineFromEnv('mysql://eco:hunter2@db/eco', '/data')).toThrow(/^(?!.*hunter2)/)
  })
})
