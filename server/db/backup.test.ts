/*
 * Checks that a backup taken from a busy server is one consistent moment of its database, and that
 * a refused or failed copy leaves the folder as it was. The first test keeps four writers posting
 * while a child process makes the copy, compares the ids the server acknowledged with the ids in
 * the copy, then serves the copy from a second server. The second test calls `backupSqlite`
 * directly. Servers and folders go into two shared lists that are emptied after each test.
 */
import { spawn } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect } from 'vitest'
import { WRITE_LIMIT_SETTINGS } from '../lib/settings'
import { call, itOnSqlite, login, startServer, type TestServer } from '../test/helpers'
import { backupSqlite } from './backup'

const servers: TestServer[] = []
const dirs: string[] = []
// Servers stop before the folders go, since their databases lie in them. `splice(0)` empties each
// list as it hands it over, so the next test does not stop or delete the same things again.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.stop()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

const tempDir = (label: string) => {
  const dir = mkdtempSync(join(tmpdir(), `eco-backup-${label}-`))
  dirs.push(dir)
  return dir
}

/**
 * All four writers post as one user, so each write limit is raised to a million to keep an hourly
 * cap from rejecting them.
 */
const unlimited = {
  writesPerHour: Object.fromEntries(Object.keys(WRITE_LIMIT_SETTINGS).map((k) => [k, 1_000_000])),
}

/** `npm run backup -- target` from the sources, in a process of its own like an operator's. */
function runBackup(dataDir: string, target: string): Promise<{ code: number | null; out: string }> {
  // A non-zero exit still resolves, with its code and output, so the test can show both; only a
  // child process error rejects.
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/backup.ts', target], {
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.stderr.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', fail)
    // `close` comes after both output streams have ended, while `exit` may come earlier and cut
    // `out` short.
    child.on('close', (code) => done({ code, out }))
  })
}

describe('backup', () => {
  itOnSqlite(
    'copies the database while posts are written; the copy holds every post acknowledged before it and serves',
    async () => {
      const dataDir = tempDir('live')
      const s = await startServer({ limits: unlimited, approveAfterMs: 1 }, dataDir)
      servers.push(s)
      // about 40 MB beside the demo content, so the copy takes long enough for writes to land meanwhile
      const db = s.db()
      db.exec('CREATE TABLE backup_ballast (bytes BLOB)')
      const insert = db.prepare('INSERT INTO backup_ballast (bytes) VALUES (randomblob(400))')
      // One transaction for the 100,000 rows avoids a commit for each.
      db.transaction(() => {
        for (let i = 0; i < 100_000; i++) insert.run()
      })()
      const zhang = await login(s, '13800138001')
      const id = (await call<{ id: number }>(s, 'GET', '/user/get_user_info', { token: zhang })).body.data.id

      const demoPosts = (
        await call<{ total: number }>(s, 'GET', '/message/page?pageNum=1&pageSize=10&category_id=0')
      ).body.data.total
      const acked: { id: number; at: number }[] = []
      let writing = true
      const writer = async (lane: number) => {
        for (let i = 0; writing; i++) {
          const body = {
            content: `备份中的帖子 ${lane}-${i}`,
            attachments: [],
            userId: id,
            classList: ['1'],
            parentId: null,
          }
          const res = await call<{ messageId: number }>(s, 'POST', '/message/0', { token: zhang, body })
          expect(res.status).toBe(200)
          // The time is taken after the reply, so `at < started` means the post was acknowledged
          // before the backup process was launched.
          acked.push({ id: res.body.data.messageId, at: performance.now() })
          await new Promise((r) => setImmediate(r))
        }
      }
      const lanes = [0, 1, 2, 3].map(writer)
      await expect.poll(() => acked.length).toBeGreaterThan(50)

      const target = join(tempDir('copy'), 'eco-backup.db')
      const started = performance.now()
      const { code, out } = await runBackup(dataDir, target)
      const finished = performance.now()
      writing = false
      // Requests under way when `writing` turns false still finish and add to `acked`, so the
      // comparisons wait for them.
      await Promise.all(lanes)
      expect(code, out).toBe(0)
      expect(out).toMatch(/已备份到/)
      // the service kept taking posts while the copy ran
      expect(acked.filter((a) => a.at > started && a.at < finished).length).toBeGreaterThan(0)
      // Also proves that the `.partial-` file was renamed and not left beside the target.
      expect(readdirSync(join(target, '..'))).toEqual(['eco-backup.db'])

      const copy = new Database(target, { readonly: true })
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
      expect(copy.pragma('foreign_key_check')).toEqual([])
      const ours = (
        copy.prepare(`SELECT COUNT(*) AS n FROM messages WHERE content LIKE '备份中的帖子%'`).get() as {
          n: number
        }
      ).n
      const held = new Set(
        (copy.prepare('SELECT id FROM messages').all() as { id: number }[]).map((r) => r.id),
      )
      copy.close()
      // Posts acknowledged during the run may fall on either side of the snapshot, so only the
      // earlier ones must be present.
      const before = acked.filter((a) => a.at < started)
      expect(before.length).toBeGreaterThan(50)
      expect(before.filter((a) => !held.has(a.id))).toEqual([])
      // one moment's database: every acknowledged post up to the newest it holds, none missing between
      const newest = Math.max(...acked.filter((a) => held.has(a.id)).map((a) => a.id))
      expect(acked.filter((a) => a.id <= newest && !held.has(a.id))).toEqual([])

      // restored into a fresh data folder and served
      const restored = tempDir('restored')
      copyFileSync(target, join(restored, 'eco.db'))
      const r = await startServer({ approveAfterMs: 1 }, restored)
      servers.push(r)
      // An hour is far beyond the 1 ms approval delay, so posts copied while still waiting count
      // in the feed too.
      r.clock.advance(3600_000)
      const feed = async (server: TestServer) =>
        (await call<{ total: number }>(server, 'GET', '/message/page?pageNum=1&pageSize=10&category_id=0'))
          .body.data.total
      expect(await feed(r)).toBe(demoPosts + ours)
    },
    60_000,
  )

  itOnSqlite('never overwrites a file, and leaves nothing behind when the copy fails', () => {
    const dir = tempDir('refusals')
    const source = join(dir, 'eco.db')
    const db = new Database(source)
    // `backupSqlite` counts the rows of this table in the copy and would throw without it; left
    // empty, it gives the 0 expected at the end.
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    db.close()
    const target = join(dir, 'taken.db')
    writeFileSync(target, 'an earlier backup')
    expect(() => backupSqlite(source, target)).toThrow(/已存在/)
    // The target does not exist, so this passes the first check and fails while writing, which
    // takes the cleanup path.
    expect(() => backupSqlite(source, join(dir, 'no-such-folder', 'x.db'))).toThrow()
    expect(readdirSync(dir).sort()).toEqual(['eco.db', 'taken.db'])
    expect(existsSync(join(dir, 'no-such-folder'))).toBe(false)
    const made = backupSqlite(source, join(dir, 'fine.db'))
    expect(made.migrations).toBe(0)
  })
})
