import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { UserProfile } from '../src/common/service/types'
import { buildServer, type Server } from './app'
import { openStore, type Store } from './data/store'
import { migratePostgres } from './db/migratePostgres'
import { call, multipart, START } from './test/helpers'
import { createTestDatabase, describePostgres } from './test/postgres'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

// Three instances of one release on one fresh database and one file folder, as behind a balancer.
describePostgres('three instances on one PostgreSQL database', (clusterUrl) => {
  let database: { url: string; drop(): Promise<void> }
  let dataDir: string
  let release: Store
  let instances: Server[] = []
  let t = START
  const start = () =>
    buildServer({
      dataDir,
      databaseUrl: database.url,
      poolSize: 4,
      mode: 'development',
      now: () => t,
      publicOrigin: 'http://localhost:80',
      limits: { smsPerClientPerHour: 4, writesPerHour: { feedback: 2 } },
    })

  beforeAll(async () => {
    database = await createTestDatabase(clusterUrl())
    dataDir = mkdtempSync(join(tmpdir(), 'eco-cluster-'))
    release = openStore({ databaseUrl: database.url, dataDir, poolSize: 2 })
  })
  afterAll(async () => {
    await Promise.all(instances.map((s) => s.close()))
    // unassigned when the set-up failed part way
    await (release as Store | undefined)?.close()
    await (database as typeof database | undefined)?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('refuses to start before the release migrated, then all three come up at once', async () => {
    await expect(start()).rejects.toThrow(/npm run migrate/)
    expect(await migratePostgres(release.kysely)).not.toEqual([])
    instances = await Promise.all([start(), start(), start()])
    await Promise.all(instances.map((s) => s.app.listen({ host: '127.0.0.1', port: 0 })))
  })

  it('knows on every instance a user signed in on one, and the upload made through another', async () => {
    const [a, b, c] = instances as [Server, Server, Server]
    t += 61_000
    expect((await call(a, 'POST', '/auth/sms?phoneNumber=13911110001')).status).toBe(200)
    const code = a.smsOutbox.at(-1)!.code
    const signedIn = await call<string>(b, 'POST', '/auth/register', {
      body: { mobile: '13911110001', code },
    })
    expect(signedIn.status, signedIn.body.message).toBe(200)
    const token = signedIn.body.data
    const me = await call<UserProfile>(c, 'GET', '/user/get_user_info', { token })
    expect(me.body.data.mobile).toBe('13911110001')

    const { payload, headers } = multipart(PNG)
    const uploaded = await call<string>(a, 'POST', '/user/upload', { token, payload, headers })
    expect(uploaded.status, uploaded.body.message).toBe(200)
    const avatar = uploaded.body.data
    const set = await call(b, 'POST', '/user', {
      token,
      body: { id: me.body.data.id, nickname: me.body.data.nickname, avatar },
    })
    expect(set.status, set.body.message).toBe(200)
    const shown = (await call<UserProfile>(c, 'GET', '/user/get_user_info', { token })).body.data.avatar
    expect(shown).toBe(`http://localhost:80/eco/static/${avatar}`)
    const file = await c.app.inject({ method: 'GET', url: new URL(shown).pathname })
    expect(file.statusCode).toBe(200)
    expect(file.rawPayload.subarray(0, 8)).toEqual(PNG.subarray(0, 8))
  })

  it('counts the SMS and write limits across all instances', async () => {
    const [a, b, c] = instances as [Server, Server, Server]
    // one code was sent above, from the same client address
    const sent = []
    for (const [i, s] of [a, b, c, a].entries())
      sent.push((await call(s, 'POST', `/auth/sms?phoneNumber=1391111002${i}`)).status)
    expect(sent).toEqual([200, 200, 200, 429])

    t += 3600_000 // the next hour
    await call(b, 'POST', '/auth/sms?phoneNumber=13911110009')
    const token = (
      await call<string>(c, 'POST', '/auth/register', {
        body: { mobile: '13911110009', code: b.smsOutbox.at(-1)?.code ?? '' },
      })
    ).body.data
    const feedback = []
    for (const s of [a, b, c])
      feedback.push(
        (await call(s, 'POST', '/feedback', { token, body: { content: '建议增加夜间模式' } })).status,
      )
    expect(feedback).toEqual([200, 200, 429])

    t += 3600_000
    const parallel = await Promise.all(
      instances.flatMap((s, i) =>
        [0, 1].map((j) => call(s, 'POST', `/auth/sms?phoneNumber=139111103${i}${j}`)),
      ),
    )
    expect(parallel.filter((r) => r.status === 200)).toHaveLength(4)
  })

  it('lets exactly the limit through when every instance counts at the same moment', async () => {
    const takes = instances.flatMap((s) =>
      Array.from({ length: 5 }, () => s.ctx.rates.take('burst', 4, 60_000)),
    )
    expect((await Promise.all(takes)).filter(Boolean)).toHaveLength(4)
  })

  it('runs each background job once for the three of them', async () => {
    await vi.waitFor(async () =>
      expect(await release.housekeeping.jobRuns()).toEqual({
        upload_sweep: 1,
        approvals: 1,
        expired_rows: 1,
        statistics: 0,
      }),
    )
    await new Promise((r) => setTimeout(r, 300))
    expect(await release.housekeeping.jobRuns()).toEqual({
      upload_sweep: 1,
      approvals: 1,
      expired_rows: 1,
      statistics: 0,
    })
  })
})
