/*
 * Runs three server instances against one PostgreSQL database and one S3 bucket and checks that
 * what is done through one is seen, or counted, by the others. Requests in a test go to different
 * instances, so state kept in one instance's memory or on its disk would break the expectations.
 * The tests form a sequence: the first migrates the database and starts the instances, the second
 * signs a user in, and later ones build on that user, the uploads and the limits already spent.
 * All instances read one adjustable clock, which the tests move forward.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it, vi } from 'vitest'
import type { UserProfileWire as UserProfile } from '../contract/wire/account'
import type { MessageWire as MessageRecord } from '../contract/wire/community'
import { buildServer, type Server } from './app'
import { openStore, type Store } from './data/store'
import { migratePostgres } from './db/migratePostgres'
import { removeOrphanUploads } from './lib/maintenance'
import { S3FileStore } from './storage'
import { call, multipart, START } from './test/helpers'
import { createTestDatabase, describePostgres } from './test/postgres'
import { startS3Server, type TestBucket } from './test/s3Server'

/**
 * Sixteen bytes, the beginning of a PNG rather than a whole picture; the uploads below are
 * accepted with them, and the avatar must come back byte for byte.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const MB = 1024 * 1024

// Three instances of one release on one fresh database and one bucket, as behind a balancer: each
// has a data folder of its own, so nothing they share goes through a disk.
describePostgres('three instances on one PostgreSQL database and one bucket', (clusterUrl) => {
  let database: { url: string; drop(): Promise<void> }
  let bucket: TestBucket
  const dataDirs: string[] = []
  // The test's own store on the same database: it migrates before an instance is up and later
  // reads the job counts from outside the three.
  let release: Store
  let instances: Server[] = []
  // Read anew on each `now()` call, so adding to `t` moves time for every instance together,
  // without waiting.
  let t = START
  // where a CDN in front of the bucket would serve it; the test server serves the bucket itself there
  const filesOrigin = () => `${bucket.endpoint}/${bucket.bucket}`
  // The folder is recorded before the server is built, so the start that is refused has its folder
  // cleaned up too: four folders in the end for three instances.
  const start = () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'eco-cluster-'))
    dataDirs.push(dataDir)
    return buildServer({
      dataDir,
      databaseUrl: database.url,
      poolSize: 4,
      mode: 'development',
      now: () => t,
      publicOrigin: 'http://localhost:80',
      limits: { smsPerClientPerHour: 4, writesPerHour: { feedback: 2 } },
      fileStore: () =>
        new S3FileStore({
          bucket: bucket.bucket,
          region: 'us-east-1',
          endpoint: bucket.endpoint,
          forcePathStyle: true,
          credentials: bucket.credentials,
          filesOrigin: filesOrigin(),
        }),
    })
  }
  /** Every file below the instances' own data folders other than their databases' (none here). */
  const localFiles = () =>
    dataDirs.flatMap((dir) =>
      existsSync(join(dir, 'static'))
        ? readdirSync(join(dir, 'static'), { recursive: true, encoding: 'utf8' })
        : [],
    )

  beforeAll(async () => {
    database = await createTestDatabase(clusterUrl())
    bucket = await startS3Server()
    release = openStore({ databaseUrl: database.url, dataDir: tmpdir(), poolSize: 2 })
  })
  afterAll(async () => {
    // Servers and the store let go of their connections first, since PostgreSQL refuses a plain
    // DROP DATABASE while sessions are connected. The folders go last, when no server runs on
    // them.
    await Promise.all(instances.map((s) => s.close()))
    // unassigned when the set-up failed part way
    await (release as Store | undefined)?.close()
    await (database as typeof database | undefined)?.drop()
    await (bucket as typeof bucket | undefined)?.stop()
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
  })

  it('refuses to start before the release migrated, then all three come up at once', async () => {
    // Has to run while the database is still unmigrated: the same call succeeds three times just
    // below, once the migration is done.
    await expect(start()).rejects.toThrow(/npm run migrate/)
    expect(await migratePostgres(release.kysely)).not.toEqual([])
    instances = await Promise.all([start(), start(), start()])
    // Port 0 lets the system pick a free port for each, so the three can share one address.
    await Promise.all(instances.map((s) => s.app.listen({ host: '127.0.0.1', port: 0 })))
  })

  // Filled in by the sign-in test below and read by the later ones, which therefore cannot run
  // alone or ahead of it.
  let token = ''
  let userId = 0

  it('knows on every instance a user signed in on one, and the upload made through another', async () => {
    const [a, b, c] = instances as [Server, Server, Server]
    t += 61_000
    expect((await call(a, 'POST', '/auth/sms?phoneNumber=13911110001')).status).toBe(200)
    // The code is read from the outbox of the instance that was asked for it, then redeemed on
    // another, which can know of it only through the database.
    const code = a.smsOutbox.at(-1)!.code
    const signedIn = await call<string>(b, 'POST', '/auth/register', {
      body: { mobile: '13911110001', code },
    })
    // The second argument is printed when the check fails, so the server's own message shows
    // beside the status.
    expect(signedIn.status, signedIn.body.message).toBe(200)
    token = signedIn.body.data
    const me = await call<UserProfile>(c, 'GET', '/user/get_user_info', { token })
    expect(me.body.data.mobile).toBe('13911110001')
    userId = me.body.data.id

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
    // The upload answered a bare path and the profile was saved with it; reading the profile puts
    // the files origin and `/eco/static/` in front.
    expect(shown).toBe(`${filesOrigin()}/eco/static/${avatar}`)
    const file = await fetch(shown)
    expect([file.status, Buffer.from(await file.arrayBuffer())]).toEqual([200, PNG])
    // an older client that puts the service's own origin in front answers from the bucket too
    const viaService = await a.app.inject({ method: 'GET', url: `/eco/static/${avatar}` })
    expect([viaService.statusCode, viaService.rawPayload]).toEqual([200, PNG])
    // and the app's pages may load what the bucket serves
    expect(viaService.headers['content-security-policy']).toMatch(
      new RegExp(`img-src [^;]*${new URL(filesOrigin()).origin}`),
    )
    // Covers the refused start's folder as well; a folder without `static` counts as empty.
    expect(localFiles()).toEqual([])
  })

  it('shows in a post made through one instance a picture uploaded through another', async () => {
    const [a, b, c] = instances as [Server, Server, Server]
    const { payload, headers } = multipart(PNG)
    const uploaded = await call<string>(a, 'POST', '/public/upload/community', { token, payload, headers })
    expect(uploaded.status, uploaded.body.message).toBe(200)
    const url = uploaded.body.data
    // Unlike the avatar upload, this route answers the full URL, and the post below is made with
    // that URL as it stands.
    expect(url).toMatch(new RegExp(`^${filesOrigin()}/eco/static/community/[0-9a-f]{24}\\.png$`))
    const post = await call(b, 'POST', '/message/0', {
      token,
      body: { userId, content: '新品上架', attachments: [url], classList: [], parentId: null },
    })
    expect(post.status, post.body.message).toBe(200)
    const own = await call<MessageRecord[]>(c, 'GET', `/message/${userId}`, { token })
    // Expects exactly one post with one attachment, so no earlier test may post as this user.
    expect(own.body.data.map((m) => m.attachments)).toEqual([[url]])
    expect((await fetch(url)).status).toBe(200)
    // a picture the table does not know is refused on every instance, whatever the bucket holds
    const stranger = await call(c, 'POST', '/message/0', {
      token,
      body: { userId, content: '借用', attachments: ['community/p1.jpg'], classList: [], parentId: null },
    })
    expect(stranger.body).toMatchObject({ code: 400, message: '附件不存在或不属于你' })
  })

  it("counts one user's uploads in flight across all instances", async () => {
    // An MP4 `ftyp` header followed by 8 MB of zeros. The expectation below holds only while the
    // three uploads overlap, since it is uploads in flight that count.
    const video = Buffer.concat([
      Buffer.from('00000018', 'hex'),
      Buffer.from('ftypmp42'),
      Buffer.alloc(8 * MB),
    ])
    const replies = await Promise.all(
      instances.map((s) => {
        const { payload, headers } = multipart(video)
        return call(s, 'POST', '/public/upload/direct/videosFlow', { token, payload, headers })
      }),
    )
    // Sorted because which of the three is refused is not fixed. Each instance carries a single
    // upload, so counts kept per instance would let all three through.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 429])
  })

  it('counts the SMS and write limits across all instances', async () => {
    const [a, b, c] = instances as [Server, Server, Server]
    // one code was sent above, from the same client address
    const sent = []
    for (const [i, s] of [a, b, c, a].entries())
      sent.push((await call(s, 'POST', `/auth/sms?phoneNumber=1391111002${i}`)).status)
    // With the code from the sign-in test these make five requests against a limit of 4, so the
    // last is refused. Instance a had itself taken only two before it, and a count of its own
    // would have let it pass.
    expect(sent).toEqual([200, 200, 200, 429])

    t += 3600_000 // the next hour
    await call(b, 'POST', '/auth/sms?phoneNumber=13911110009')
    // A new user whose token hides the outer one in this test, so the feedback limit is spent on
    // this account and not on the shared one.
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
    // The limit is 2 an hour; c refuses its very first feedback because a and b have used it up.
    expect(feedback).toEqual([200, 200, 429])

    t += 3600_000
    const parallel = await Promise.all(
      instances.flatMap((s, i) =>
        [0, 1].map((j) => call(s, 'POST', `/auth/sms?phoneNumber=139111103${i}${j}`)),
      ),
    )
    // Six requests at once, two per instance and each for a different number. Separate counts
    // would pass all six, as 2 is below 4; the shared one passes four, whichever they are.
    expect(parallel.filter((r) => r.status === 200)).toHaveLength(4)
  })

  it('lets exactly the limit through when every instance counts at the same moment', async () => {
    const takes = instances.flatMap((s) =>
      Array.from({ length: 5 }, () => s.ctx.rates.take('burst', 4, 60_000)),
    )
    // Fifteen takes, five per instance, under a key of their own. Counting per instance would let
    // 3 × 4 = 12 through, and reading the count before writing it could let through more than 4.
    expect((await Promise.all(takes)).filter(Boolean)).toHaveLength(4)
  })

  it('runs each background job once for the three of them', async () => {
    // The jobs run in the background, so the check is retried until the counts match or the wait
    // times out.
    await vi.waitFor(async () =>
      expect(await release.housekeeping.jobRuns()).toEqual({
        upload_sweep: 1,
        approvals: 1,
        expired_rows: 1,
        member_ending_notices: 1,
        statistics: 0,
      }),
    )
    // The wait above ends as soon as each count reaches 1; a second instance running a job
    // slightly later would show only after this pause, as a 2.
    await new Promise((r) => setTimeout(r, 300))
    expect(await release.housekeeping.jobRuns()).toEqual({
      upload_sweep: 1,
      approvals: 1,
      expired_rows: 1,
      member_ending_notices: 1,
      statistics: 0,
    })
  })

  it('sweeps an upload nothing used from the bucket, and keeps the ones in use', async () => {
    const [a] = instances as [Server]
    const { payload, headers } = multipart(PNG)
    const unused = (await call<string>(a, 'POST', '/public/upload/community', { token, payload, headers }))
      .body.data
    // Ages the upload by 25 hours. The sign-in is then 27 hours old, counting the two single hours
    // added earlier, and its token must still work for the profile read below.
    t += 25 * 3600_000
    const removed = await removeOrphanUploads(a.ctx)
    // The sweep answers paths without origin or prefix, so `…/eco/static/community/x.png` is
    // looked for as `community/x.png`. The list may hold other unused uploads too, such as the
    // videos above.
    expect(removed).toContain(unused.slice(unused.indexOf('/eco/static/') + '/eco/static/'.length))
    // Asked of the bucket itself, so a 404 means the object is gone and not just its row.
    expect((await fetch(unused)).status).toBe(404)
    const avatar = (await call<UserProfile>(a, 'GET', '/user/get_user_info', { token })).body.data.avatar
    expect((await fetch(avatar)).status).toBe(200)
  })
})
