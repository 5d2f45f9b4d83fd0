import { sql } from 'kysely'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/migratePostgres'
import type { Context } from './context'
import { RETRY_AFTER_SECONDS } from './outage'

// A check that has not answered in this long counts as down: the balancer has its own limit too.
const CHECK_TIMEOUT_MS = 3000
// A key no upload can have (they are random names in upload folders); asking for it tells the bucket answers.
const BUCKET_PROBE_KEY = 'health/readyz-probe'

/** 'ok', or what failed: the reason stays in the log, since anyone may ask this address. */
type CheckResult = 'ok' | 'unavailable' | 'pending migrations'

async function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

async function check(
  name: string,
  log: FastifyBaseLogger,
  work: () => Promise<CheckResult>,
): Promise<CheckResult> {
  try {
    return await within(CHECK_TIMEOUT_MS, work())
  } catch (err) {
    log.warn({ check: name, reason: (err as Error).message }, 'readiness check failed')
    return 'unavailable'
  }
}

// Alive even when shedding load: a supervisor would restart an instance that is only busy. /readyz is
// refused then, so the balancer sends the work elsewhere.
const HEALTH_ROUTE = { config: { pressureHandler: () => undefined } }

/**
 * `/healthz`: the process answers (no dependency asked), for a supervisor that restarts a hung one.
 * `/readyz`: the database answers and holds every migration of this release, and the bucket answers
 * when there is one, for a balancer that sends traffic only to instances that can serve it.
 */
export function healthRoutes(app: FastifyInstance, ctx: Context): void {
  const started = Date.now()
  app.get('/healthz', HEALTH_ROUTE, async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok', uptimeSeconds: Math.round((Date.now() - started) / 1000) }
  })
  app.get('/readyz', async (req, reply) => {
    const [database, migrations, bucket] = await Promise.all([
      check('database', req.log, async () => {
        await sql`SELECT 1`.execute(ctx.store.kysely)
        return 'ok'
      }),
      check('migrations', req.log, async () => {
        // the embedded database migrates itself as the instance starts
        if (ctx.store.engine === 'sqlite') return 'ok'
        const pending = await pendingMigrations(ctx.store.kysely)
        if (!pending.length) return 'ok'
        req.log.warn({ pending }, 'migrations pending')
        return 'pending migrations'
      }),
      ctx.files.kind === 'local'
        ? Promise.resolve(null)
        : check('bucket', req.log, async () => {
            await ctx.files.stat(BUCKET_PROBE_KEY)
            return 'ok'
          }),
    ])
    const checks = { database, migrations, ...(bucket === null ? {} : { bucket }) }
    const ready = Object.values(checks).every((c) => c === 'ok')
    reply.header('cache-control', 'no-store')
    if (!ready) {
      reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS))
    }
    return { status: ready ? 'ok' : 'unavailable', checks }
  })
}
