/*
 * Drives the service and the metrics port together and reads the figures back as a Prometheus
 * scraper would. The registry, its counters and the set of watched pools belong to the metrics
 * module and outlive a single test, so most checks scrape before acting and compare the growth
 * instead of absolute values. One helper turns the scraped text into a map, the other looks a
 * value up in it. Asking for port 0 lets the system choose a free one, which the returned server
 * reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import Fastify from 'fastify'
import { call, login, multipart, startServer, type TestServer } from '../test/helpers'
import { metrics, serveMetrics, type MetricsServer } from './metrics'
import { scheduleJobs } from './scheduler'

let s: TestServer | undefined
let port: MetricsServer | undefined
afterEach(async () => {
  await port?.close()
  await s?.stop()
  s = port = undefined
})

/** The figures as series → value, e.g. `eco_sms_sent_total` or `eco_http_requests_total{method="GET",…}`. */
async function scrape(p: MetricsServer): Promise<Map<string, number>> {
  const res = await fetch(`http://127.0.0.1:${p.port}/metrics`)
  expect(res.status).toBe(200)
  expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
  const series = new Map<string, number>()
  for (const line of (await res.text()).split('\n')) {
    if (!line || line.startsWith('#')) continue
    // The value follows the last space, because a label's value may itself hold spaces:
    // eco_uploads_refused_total{status="415"} 1 gives the part up to the brace as key and 1 as
    // value.
    const cut = line.lastIndexOf(' ')
    series.set(line.slice(0, cut), Number(line.slice(cut + 1)))
  }
  return series
}

/** The value of the series `name` whose labels include `labels` (0 when there is none yet). */
function figure(series: Map<string, number>, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  // The name must match whole, while labels match in whatever order they are printed. The first
  // hit wins, so a caller gives enough labels to single out one series.
  for (const [key, value] of series) {
    const [metric, rest = ''] = key.split('{')
    if (metric === name && wanted.every((w) => rest.includes(w))) return value
  }
  // A labelled counter has no series until its first increment, so a missing one has to read as
  // zero for the growth to come out right.
  return 0
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const UPLOAD = '/public/upload/direct/commentAttachments'

describe('metrics', () => {
  it('counts answers by route and status, limits, SMS, uploads and the review queue, on their own port only', async () => {
    s = await startServer({ metrics: true })
    port = await serveMetrics('127.0.0.1', 0)
    // Taken before the login, so the code sent for the login counts in the growth too.
    const before = await scrape(port)
    const zhang = await login(s, '13800138001')

    for (let i = 0; i < 3; i++) await call(s, 'GET', '/message/page?pageNum=1&pageSize=10&category_id=0')
    await call(s, 'GET', '/no/such/thing')
    // a second code within the minute is refused by the limit
    await call(s, 'POST', '/auth/sms?phoneNumber=13800138002')
    expect((await call(s, 'POST', '/auth/sms?phoneNumber=13800138002')).status).toBe(429)
    const picture = multipart(PNG)
    expect((await call(s, 'POST', UPLOAD, { token: zhang, ...picture })).status).toBe(200)
    const text = multipart(Buffer.from('just some text, not a picture'))
    expect((await call(s, 'POST', UPLOAD, { token: zhang, ...text })).status).toBe(415)
    const id = (await call<{ id: number }>(s, 'GET', '/user/get_user_info', { token: zhang })).body.data.id
    const post = { content: '等待审核的新帖', attachments: [], userId: id, classList: ['1'], parentId: null }
    expect((await call(s, 'POST', '/message/0', { token: zhang, body: post })).status).toBe(200)

    const after = await scrape(port)
    const grew = (name: string, labels?: Record<string, string>) =>
      figure(after, name, labels) - figure(before, name, labels)
    const page = { method: 'GET', route: '/eco/api/v1/message/page', status: '200' }
    expect(grew('eco_http_requests_total', page)).toBe(3)
    expect(grew('eco_http_request_duration_seconds_count', page)).toBe(3)
    // Buckets are cumulative, so the +Inf one holds every observation. One hook feeds both the
    // histogram and the request counter, which is why absolute values can be compared here.
    expect(figure(after, 'eco_http_request_duration_seconds_bucket', { ...page, le: '+Inf' })).toBe(
      figure(after, 'eco_http_requests_total', page),
    )
    // an address no route knows is one series, whatever was asked
    expect(grew('eco_http_requests_total', { route: 'unmatched', status: '404' })).toBe(1)
    expect(grew('eco_rate_limit_refusals_total', { route: '/eco/api/v1/auth/sms' })).toBe(1)
    // the login's code and the first of the two
    expect(grew('eco_sms_sent_total')).toBe(2)
    expect(grew('eco_uploads_stored_total')).toBe(1)
    expect(grew('eco_uploads_refused_total', { status: '415' })).toBe(1)
    expect(figure(after, 'eco_review_queue_length', { kind: 'message' })).toBe(
      await s.ctx.store.console.review.waiting('message'),
    )
    // Without this, the equality above would also hold for an empty queue, with 0 on both sides.
    expect(figure(after, 'eco_review_queue_length', { kind: 'message' })).toBeGreaterThan(0)
    // the process's own figures
    expect(figure(after, 'process_resident_memory_bytes')).toBeGreaterThan(0)
    expect(figure(after, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0)

    // the pool of a server on PostgreSQL reports a connection held meanwhile
    if (s.ctx.store.engine === 'postgres') {
      // The scrape runs inside the callback, while the connection is still checked out; other work
      // may hold more, hence at least 1.
      const held = await s.ctx.store.kysely.connection().execute(async () => scrape(port!))
      expect(figure(held, 'eco_db_pool_connections_in_use')).toBeGreaterThanOrEqual(1)
    }

    // never on the public port
    expect((await s.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    expect((await fetch(`http://127.0.0.1:${port.port}/other`)).status).toBe(404)
  })

  it("reports the pool's connections in use and waiting until the pool has ended", async () => {
    port = await serveMetrics('127.0.0.1', 0)
    const before = await scrape(port)
    // In use is total minus idle, 7 - 2 = 5; waiting is reported as it stands, 4.
    const pool = { totalCount: 7, idleCount: 2, waitingCount: 4, ended: false }
    metrics.watchPool(pool)
    const during = await scrape(port)
    const grew = (name: string, now: Map<string, number>) => figure(now, name) - figure(before, name)
    expect(grew('eco_db_pool_connections_in_use', during)).toBe(5)
    expect(grew('eco_db_pool_waiting', during)).toBe(4)
    // The gauges read this same object at each scrape, so the change needs no further call. The
    // ended pool is then dropped from the watched set and no longer counts in later tests.
    pool.ended = true
    const ended = await scrape(port)
    expect(grew('eco_db_pool_connections_in_use', ended)).toBe(0)
    expect(grew('eco_db_pool_waiting', ended)).toBe(0)
  })

  it("keeps each job's last success and counts its failures", async () => {
    s = await startServer()
    port = await serveMetrics('127.0.0.1', 0)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An app of its own, so that its listening sets off the two jobs below while the service that
    // lends its context stays unlistened.
    const app = Fastify()
    let failed = false
    const stop = scheduleJobs(app, s.ctx, [
      { name: 'metrics-test-fine', everyMs: 3600_000, startsAt: 'listen', run: async () => undefined },
      {
        name: 'metrics-test-broken',
        everyMs: 3600_000,
        startsAt: 'listen',
        // The flag only shows that the run was entered; the failure is counted after the throw, so
        // the counter is polled separately.
        run: async () => {
          failed = true
          throw new Error('broken on purpose')
        },
      },
    ])
    const before = await scrape(port)
    const startedAt = Date.now() / 1000
    await app.listen({ host: '127.0.0.1', port: 0 })
    try {
      await expect.poll(() => failed).toBe(true)
      // The gauge holds Unix seconds, like the start time above. Until the job has succeeded the
      // lookup gives 0, which keeps the poll going.
      await expect
        .poll(async () =>
          figure(await scrape(port!), 'eco_job_last_success_timestamp_seconds', { job: 'metrics-test-fine' }),
        )
        .toBeGreaterThanOrEqual(Math.floor(startedAt))
      await expect
        .poll(async () =>
          figure(await scrape(port!), 'eco_job_failures_total', { job: 'metrics-test-broken' }),
        )
        .toBe(figure(before, 'eco_job_failures_total', { job: 'metrics-test-broken' }) + 1)
    } finally {
      stop()
      await app.close()
      vi.restoreAllMocks()
    }
  })
})
