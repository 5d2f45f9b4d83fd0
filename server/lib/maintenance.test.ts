/*
 * Runs the background jobs on started test servers and watches their effects: statistics rows, a
 * deleted file, run counts. The server in `s` is shared with the cleanup hook, which stops
 * whichever one was started last before its folder is removed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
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
      // The prefix `/eco/static/` is 12 characters long, so the slice leaves the path relative to
      // the static folder.
      const file = join(dir, 'static', res.body.data.slice(res.body.data.indexOf('/eco/static/') + 12))
      await s.stop()

      // The same folder is reused, so the upload left by the first server is still there to be
      // swept.
      s = await startServer({ limits: { orphanGraceMs: 0 } }, dir)
      s.clock.advance(3600_000) // each test server starts its clock at the same moment
      expect(existsSync(file)).toBe(true)
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      await vi.waitFor(() => expect(existsSync(file)).toBe(false))
    },
  )

  it.skipIf(TEST_ENGINE !== 'postgres')(
    'should run every job of an instance whose pool has one connection',
    async () => {
      // A job that held the only connection while waiting for a second would never finish, and its
      // count would not reach 1.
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
