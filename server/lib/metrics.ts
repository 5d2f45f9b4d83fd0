import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'

// The instance's figures in Prometheus' text format. Counters are kept for the whole process and cost
// next to nothing; they are only read out when METRICS_PORT opens the port that serves them, apart from
// the public one.

const registry = new Registry()
const registers = [registry]

const LABELS = ['method', 'route', 'status'] as const

const requests = new Counter({
  name: 'eco_http_requests_total',
  help: 'Requests answered, by route pattern and status.',
  labelNames: LABELS,
  registers,
})
const durations = new Histogram({
  name: 'eco_http_request_duration_seconds',
  help: 'Time from the request to the end of the answer, by route pattern and status.',
  labelNames: LABELS,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
  registers,
})
const rateLimited = new Counter({
  name: 'eco_rate_limit_refusals_total',
  help: 'Requests refused with 429 by a limit, by route pattern.',
  labelNames: ['route'],
  registers,
})
const smsSent = new Counter({
  name: 'eco_sms_sent_total',
  help: 'SMS codes handed to the sender.',
  registers,
})
const smsFailed = new Counter({
  name: 'eco_sms_failed_total',
  help: 'SMS codes the sender failed to deliver.',
  registers,
})
const uploadsStored = new Counter({
  name: 'eco_uploads_stored_total',
  help: 'Uploads stored whole.',
  registers,
})
const uploadsRefused = new Counter({
  name: 'eco_uploads_refused_total',
  help: 'Uploads refused (type, size, quota, limits, disk), by status.',
  labelNames: ['status'],
  registers,
})
const jobLastSuccess = new Gauge({
  name: 'eco_job_last_success_timestamp_seconds',
  help: 'When this instance last finished the job without error (Unix time).',
  labelNames: ['job'],
  registers,
})
const jobFailures = new Counter({
  name: 'eco_job_failures_total',
  help: 'Runs of the job on this instance that failed.',
  labelNames: ['job'],
  registers,
})

/** What a PostgreSQL pool (pg.Pool) tells about its connections. */
export interface PoolStats {
  readonly totalCount: number
  readonly idleCount: number
  readonly waitingCount: number
  readonly ended: boolean
}

const pools = new Set<PoolStats>()
const livePools = (): PoolStats[] => {
  for (const pool of pools) if (pool.ended) pools.delete(pool)
  return [...pools]
}
new Gauge({
  name: 'eco_db_pool_connections_in_use',
  help: 'PostgreSQL connections checked out of the pool.',
  registers,
  collect() {
    this.set(livePools().reduce((n, p) => n + p.totalCount - p.idleCount, 0))
  },
})
new Gauge({
  name: 'eco_db_pool_waiting',
  help: 'Queries waiting for a PostgreSQL connection.',
  registers,
  collect() {
    this.set(livePools().reduce((n, p) => n + p.waitingCount, 0))
  },
})

type QueueCounter = () => Promise<Record<string, number>>
const queues = new Set<QueueCounter>()
new Gauge({
  name: 'eco_review_queue_length',
  help: 'Items awaiting an operator, by kind (the same figure on every instance of a cluster).',
  labelNames: ['kind'],
  registers,
  async collect() {
    this.reset()
    for (const count of queues) {
      try {
        for (const [kind, n] of Object.entries(await count())) this.set({ kind }, n)
      } catch {
        // the database is away: the series is missing from this scrape rather than stale
      }
    }
  },
})

let defaultsCollected = false

/** What the rest of the service tells the figures. */
export const metrics = {
  /** An SMS code handed to the sender (the provider accepted it). */
  smsSent(): void {
    smsSent.inc()
  },
  /** An SMS code the sender could not deliver. */
  smsFailed(): void {
    smsFailed.inc()
  },
  uploadStored(): void {
    uploadsStored.inc()
  },
  uploadRefused(status: number): void {
    uploadsRefused.inc({ status: String(status) })
  },
  jobSucceeded(job: string): void {
    jobLastSuccess.set({ job }, Date.now() / 1000)
  },
  jobFailed(job: string): void {
    jobFailures.inc({ job })
  },
  /** Reports the pool's connections until it has ended. */
  watchPool(pool: PoolStats): void {
    pools.add(pool)
  },
  /** Reports the review queue from `count` at every scrape; returns the stop. */
  watchReviewQueue(count: QueueCounter): () => void {
    queues.add(count)
    return () => queues.delete(count)
  },
  /** The Prometheus text of every figure. */
  text(): Promise<string> {
    return registry.metrics()
  },
}

/** Counts every answer of `app` by its route pattern (never the raw address, so the series stay few). */
export function countRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const labels = {
      method: req.method,
      route: req.routeOptions.url ?? 'unmatched',
      status: reply.statusCode,
    }
    requests.inc(labels)
    durations.observe(labels, reply.elapsedTime / 1000)
    if (reply.statusCode === 429) rateLimited.inc({ route: labels.route })
  })
}

export interface MetricsServer {
  port: number
  close(): Promise<void>
}

/**
 * Serves `GET /metrics` on a port of its own, so the figures never reach the public port behind the
 * balancer. Also starts the process figures (CPU, memory, event loop, garbage collection).
 */
export async function serveMetrics(host: string, port: number): Promise<MetricsServer> {
  if (!defaultsCollected) {
    defaultsCollected = true
    collectDefaultMetrics({ register: registry })
  }
  const server = createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    registry.metrics().then(
      (text) => res.writeHead(200, { 'content-type': registry.contentType }).end(text),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(`${String(err)}\n`),
    )
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => done())
  })
  return {
    port: (server.address() as AddressInfo).port,
    close: () => new Promise<void>((done) => server.close(() => done())),
  }
}
