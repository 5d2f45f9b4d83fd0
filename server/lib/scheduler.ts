import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import { storeOn, type Store } from '../data/store'
import type { Context } from './context'
import { metrics } from './metrics'

export interface Job {
  /** Also the job's claim in job_runs: never rename a shipped one. */
  name: string
  everyMs: number
  /** Run as soon as the cluster first listens, or only a period later. */
  startsAt: 'listen' | 'period'
  run(ctx: Context): Promise<unknown>
}

// How often an instance looks whether a job is due; a job runs at most this late.
const CHECK_MS = 60_000

/**
 * Runs each job once per period across every instance on the database: the first instance to find it
 * due claims the period (a conditional update), and on PostgreSQL it also holds the job's advisory lock
 * while running, so a run that outlasts its period is never joined by a second. Nothing starts before
 * the service listens. Returns the stop.
 */
export function scheduleJobs(app: FastifyInstance, ctx: Context, jobs: readonly Job[]): () => void {
  const timers: NodeJS.Timeout[] = []
  const running = new Set<string>()
  let stopped = false
  const tick = (job: Job) => {
    if (stopped || running.has(job.name)) return
    running.add(job.name)
    const started = Date.now()
    runOnce(ctx, job)
      .then(
        (ran) => {
          if (!ran) return
          metrics.jobSucceeded(job.name)
          app.log.info({ job: job.name, ms: Date.now() - started }, 'job done')
        },
        (err: unknown) => {
          if (stopped) return
          metrics.jobFailed(job.name)
          app.log.error({ job: job.name, err }, 'job failed')
          // a server built without a logger (the tests) has Fastify's silent one, with no level: still show it
          if (!app.log.level) console.error(`job ${job.name} failed:`, err)
        },
      )
      .finally(() => running.delete(job.name))
  }
  app.addHook('onListen', async () => {
    for (const job of jobs) {
      timers.push(setTimeout(() => tick(job), 0))
      const every = setInterval(() => tick(job), Math.min(job.everyMs, CHECK_MS))
      every.unref()
      timers.push(every)
    }
  })
  return () => {
    stopped = true
    for (const t of timers) clearTimeout(t)
  }
}

/** Runs the job when it is this instance's turn; true when it ran. */
async function runOnce(ctx: Context, job: Job): Promise<boolean> {
  const claim = (store: Store) => {
    const now = ctx.now()
    const firstDue = job.startsAt === 'listen' ? now : now + job.everyMs
    return store.housekeeping.claimJob(job.name, now, job.everyMs, firstDue)
  }
  if (ctx.store.engine === 'sqlite') {
    if (!(await claim(ctx.store))) return false
    await job.run(ctx)
    return true
  }
  // A session lock lives on one connection, and the job does its work on that one too: jobs that each
  // held one and waited for another would take the whole pool between them once they start together.
  return ctx.store.kysely.connection().execute(async (conn) => {
    const key = sql`hashtextextended(${`job:${job.name}`}, 0)`
    const { rows } = await sql<{ held: boolean }>`SELECT pg_try_advisory_lock(${key}) AS held`.execute(conn)
    if (!rows[0]?.held) return false
    const store = storeOn(conn, 'postgres')
    try {
      if (!(await claim(store))) return false
      await job.run({ ...ctx, store })
      return true
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}
