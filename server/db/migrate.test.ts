import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { postgresDb } from '../data/engine'
import { createTestDatabase, describePostgres } from '../test/postgres'
import { migratePostgres, pendingMigrations } from './migratePostgres'
import { call, register, startServer } from '../test/helpers'
import { ownUpload } from '../lib/uploads'
import { MIGRATIONS } from './migrations'
import { migrate } from './schema'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'eco-migrate-'))
  dirs.push(dir)
  return dir
}

/**
 * A database as the positional runner of an earlier version wrote it: the named steps in that
 * version's order, user_version counting them, and one user with a post in it.
 */
function legacyDatabase(steps: string[]): string {
  const dir = tempDir()
  const db = new Database(join(dir, 'eco.db'))
  for (const [i, name] of steps.entries()) {
    db.transaction(() => {
      MIGRATIONS.find((m) => m.name === name)!.up(db)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
  db.prepare(
    `INSERT INTO users (username, nickname, mobile, created_at) VALUES ('old', '老用户', '13900000001', 1)`,
  ).run()
  db.prepare(
    `INSERT INTO messages (user_id, content, status, created_at, updated_at) VALUES (1, '旧帖子', 1, 1, 1)`,
  ).run()
  db.close()
  return dir
}

function schemaOf(db: Database.Database): unknown[] {
  return db
    .prepare(
      `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name`,
    )
    .all()
}

function freshSchema(): unknown[] {
  const db = new Database(':memory:')
  migrate(db)
  const schema = schemaOf(db)
  db.close()
  return schema
}

const ALL = MIGRATIONS.map((m) => m.name)

describe('migrations', () => {
  it.each([
    ['the first schema', ['0001_base']],
    ['main with the community board', ['0001_base', '0002_community']],
    ['the membership branch', ['0001_base', '0003_member']],
    ['the hardening branch', ['0001_base', '0004_shell']],
    ['main with membership', ['0001_base', '0002_community', '0003_member']],
    ['main before names', ['0001_base', '0002_community', '0003_member', '0004_shell']],
  ])('should open a database of %s, keep its rows and work', async (_, steps) => {
    const dir = legacyDatabase(steps)
    const s = await startServer({}, dir)
    try {
      expect(schemaOf(s.db())).toEqual(freshSchema())
      const names = s.db().prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
      expect(names).toEqual([...ALL].sort())

      const posts = await call<{ content: string }[]>(s, 'GET', '/message/1')
      expect(posts.body.data.map((p) => p.content)).toContain('旧帖子')
      // Sign-in writes the SMS client column, prepay the order columns: both later than the first schema.
      const token = await register(s, '13911112222')
      const prepay = await call(s, 'POST', '/wechatPay/prepay', { token, body: { memberType: 1 } })
      expect(prepay.status, prepay.body.message).toBe(200)
    } finally {
      await s.stop()
    }
  })

  it('should keep the uploads of a data folder from the release before as stored and owned', async () => {
    const dir = tempDir()
    const db = new Database(join(dir, 'eco.db'))
    migrate(db)
    db.prepare('DELETE FROM schema_migrations WHERE name IN (?, ?)').run(
      'upload_address_indexes',
      'uploads_in_flight',
    )
    db.exec('DROP INDEX uploads_in_flight; ALTER TABLE uploads DROP COLUMN stored_at')
    db.prepare(`INSERT INTO users (username, nickname, created_at) VALUES ('old', '老用户', 1)`).run()
    db.prepare(
      `INSERT INTO uploads (path, user_id, bytes, created_at) VALUES ('community/${'a'.repeat(24)}.png', 1, 9, 1)`,
    ).run()
    db.close()
    const s = await startServer({}, dir)
    try {
      expect(await ownUpload(s.ctx, 1, `community/${'a'.repeat(24)}.png`)).toBe(
        `community/${'a'.repeat(24)}.png`,
      )
      expect(await s.ctx.store.uploads.inFlight(1, 0, s.ctx.instance, 0)).toBe(0)
    } finally {
      await s.stop()
    }
  })

  it('should apply each migration once and nothing on a second open', () => {
    const db = new Database(join(tempDir(), 'eco.db'))
    expect(migrate(db)).toEqual(ALL)
    expect(migrate(db)).toEqual([])
    db.close()
  })

  it('should lay out a fresh SQLite database exactly as the recorded schema', () => {
    const db = new Database(':memory:')
    migrate(db)
    const rows = db
      .prepare(
        `SELECT sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL ORDER BY type DESC, name`,
      )
      .pluck()
      .all() as string[]
    db.close()
    const recorded = readFileSync(new URL('./sqlite-schema.sql', import.meta.url), 'utf8')
    expect(rows.map((sql) => sql.trim() + ';').join('\n\n') + '\n').toBe(recorded)
  })

  it('should keep every name unique', () => {
    expect(new Set(ALL).size).toBe(ALL.length)
  })
})

describePostgres('migrations on PostgreSQL', (clusterUrl) => {
  it('should create the schema once under concurrent runs and report nothing pending after', async () => {
    const database = await createTestDatabase(clusterUrl())
    const dbs = [0, 1, 2].map(() => postgresDb({ url: database.url, poolSize: 1 }))
    try {
      expect(await pendingMigrations(dbs[0]!)).toEqual(ALL)
      const runs = await Promise.all(dbs.map((db) => migratePostgres(db)))
      expect(runs.flat().sort()).toEqual([...ALL].sort())
      expect(await migratePostgres(dbs[0]!)).toEqual([])
      expect(await pendingMigrations(dbs[1]!)).toEqual([])
      // every table of the SQLite schema exists, with the same columns
      const sqlite = new Database(':memory:')
      migrate(sqlite)
      const columns = (rows: { t: string; c: string }[]) => rows.map((r) => `${r.t}.${r.c}`).sort()
      const expected = columns(
        sqlite
          .prepare(
            `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
             WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
               -- the post search is each engine's own index, not a table PostgreSQL shares
               AND m.name NOT GLOB 'post_search*'`,
          )
          .all() as { t: string; c: string }[],
      )
      sqlite.close()
      const { rows } = await sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c
        FROM information_schema.columns WHERE table_schema = 'public'`.execute(dbs[0]!)
      expect(columns(rows)).toEqual(expected)
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()))
      await database.drop()
    }
  })
})
