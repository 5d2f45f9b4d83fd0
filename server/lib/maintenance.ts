import type { FastifyInstance } from 'fastify'
import type { Context } from './context'

const DAY_MS = 24 * 3600_000

/**
 * Full statistics for the query planner. A sampled analysis (PRAGMA optimize with a small limit)
 * wrote figures far from the real tables here, so it is always the whole thing.
 */
export function analyze(ctx: Context): void {
  ctx.db.exec('ANALYZE')
}

function run(task: () => void): void {
  try {
    task()
  } catch (err) {
    console.error(err)
  }
}

/**
 * The sweep of unused uploads runs once the service listens, never in the way of start-up, then
 * daily along with fresh statistics. Returns the stop.
 */
export function scheduleMaintenance(app: FastifyInstance, ctx: Context, sweep: () => void): () => void {
  let first: NodeJS.Immediate | undefined
  app.addHook('onListen', async () => {
    first = setImmediate(() => run(sweep))
  })
  const daily = setInterval(() => {
    run(sweep)
    run(() => analyze(ctx))
  }, DAY_MS)
  daily.unref()
  return () => {
    if (first) clearImmediate(first)
    clearInterval(daily)
  }
}
