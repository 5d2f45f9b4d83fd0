/*
 * Starts test servers on temporary folders and checks the upkeep around them: planner statistics
 * at start, the sweep of unused uploads, and the background jobs. Two of the tests leave data in a
 * folder and then start a server on it, so they check what a later start makes of it. Background
 * work gives no promise to await here, so its effects are polled with vi.waitFor.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqliteDb } from '../data/engine'
import { storeOn } from '../data/store'
import { migrate } from '../db/schema'
import { gatherStatistics } from './maintenance'
import {
  call,
  login,
  multipart,
  startServer,
  type TestServer,
  itOnSqlite,
  TEST_ENGINE,
} from '../test/helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const dir = mkdtempSync(join(tmpdir(), 'eco-maintenance-'))
let s: TestServer | undefined
// The server stops first, so that nothing is deleted under it while it runs. The folder is made
// once for all the tests here, and force keeps its removal from failing when an earlier test has
// already taken it away.
afterEach(async () => {
  await s?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('maintenance', () => {
  itOnSqlite(
    'should have statistics from the first start and sweep orphans only once the service listens',
    async () => {
      s = await startServer({ limits: { orphanGraceMs: 0 } }, dir)
      const tables = s.db().prepare('SELECT DISTINCT tbl FROM sqlite_stat1').pluck().all()
      expect(tables).toEqual(expect.arrayContaining(['messages', 'users', 'short_videos']))
      const token = await login(s, '13800138002')
      const { payload, headers } = multipart(PNG)
      const res = await call<string>(s, 'POST', '/public/upload/direct/commentAttachments', {
        token,
        payload,
        headers,
      })
      // The marker is 12 characters long, so the slice leaves the path below the static folder,
      // whatever stands before the marker in the address.
      const file = join(dir, 'static', res.body.data.slice(res.body.data.indexOf('/eco/static/') + 12))
      await s.stop()

      s = await startServer({ limits: { orphanGraceMs: 0 } }, dir)
      // With a grace of 0 the sweep's cutoff is the clock's own time; an hour on, it lies past the
      // moment of the upload.
      s.clock.advance(3600_000) // each test server starts its clock at the same moment
      expect(existsSync(file)).toBe(true)
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      await vi.waitFor(() => expect(existsSync(file)).toBe(false))
    },
  )

  it.skipIf(TEST_ENGINE !== 'postgres')(
    'should run every job of an instance whose pool has one connection',
    async () => {
      // A job that held the only connection while waiting for a second would never finish, and the
      // poll below would time out.
      s = await startServer({ poolSize: 1 })
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      await vi.waitFor(async () =>
        expect(await s!.ctx.store.housekeeping.jobRuns()).toMatchObject({
          upload_sweep: 1,
          approvals: 1,
          expired_rows: 1,
        }),
      )
    },
  )
})

describe('statistics of a database made the documented way', () => {
  itOnSqlite('should be gathered at start when the tables were filled after migrating', async () => {
    // the release step on an empty folder, in production: nothing to analyse yet
    const empty = mkdtempSync(join(tmpdir(), 'eco-statistics-'))
    try {
      const db = new Database(join(empty, 'eco.db'))
      migrate(db)
      await gatherStatistics(storeOn(sqliteDb({ connection: db }), 'sqlite'), true)
      // then the data
      const user = Number(
        db
          .prepare("INSERT INTO users (username, nickname, mobile, created_at) VALUES ('u', 'u', '', 0)")
          .run().lastInsertRowid,
      )
      const video = Number(
        db
          .prepare(
            "INSERT INTO short_videos (user_id, video_path, poster_path, description, status, created_at) VALUES (?, 'v.mp4', '', '', 1, 0)",
          )
          .run(user).lastInsertRowid,
      )
      const comment = db.prepare(
        "INSERT INTO video_comments (video_id, user_id, parent_id, comment, status, created_at) VALUES (?, ?, NULL, 'c', 1, ?)",
      )
      // One transaction spares a commit for each of the 5000 rows.
      db.transaction(() => {
        for (let i = 0; i < 5000; i++) comment.run(video, user, i)
      })()
      db.close()
      // then the service, which finds the statistics missing
      s = await startServer({ mode: 'production' }, empty)
      const stat = s
        .db()
        .prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'video_comments' LIMIT 1")
        .pluck()
        .get()
      // A stat text is a list of numbers that begins with the row count, so this shows the
      // analysis saw the loaded rows.
      expect(Number(String(stat).split(' ')[0])).toBe(5000)
      expect(await s.ctx.store.housekeeping.statisticsMissing()).toBe(false)
    } finally {
      await s?.stop()
      // Cleared so that afterEach does not stop the same server again.
      s = undefined
      rmSync(empty, { recursive: true, force: true })
    }
  })
})
