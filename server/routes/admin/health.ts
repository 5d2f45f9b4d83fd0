import { statfsSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { HealthReport } from '../../../src/admin/adminTypes'
import type { Context } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { requireOperator } from '../../lib/operators'
import { REVIEW_KINDS, waitingCount } from './review'

const DAY = 24 * 3600_000
const DAYS = 7

function fileBytes(path: string): number {
  try {
    return statSync(path).size
  } catch {
    return 0
  }
}

/** The last seven local days, oldest first, with zero for a day without rows. */
function perDay<T extends { day: string }>(rows: T[], now: number, empty: (day: string) => T): T[] {
  const out: T[] = []
  for (let i = DAYS - 1; i >= 0; i--) {
    const day = new Date(now - i * DAY).toISOString().slice(0, 10)
    out.push(rows.find((r) => r.day === day) ?? empty(day))
  }
  return out
}

export async function adminHealthRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/health', async (req) => {
    requireOperator(ctx, req)
    const now = ctx.now()
    const since = now - DAYS * DAY
    const dayOf = `strftime('%Y-%m-%d', created_at / 1000, 'unixepoch')`
    const reports = ctx.db
      .prepare(`SELECT ${dayOf} AS day, COUNT(*) AS count FROM reports WHERE created_at > ? GROUP BY day`)
      .all(since) as { day: string; count: number }[]
    const uploads = ctx.db
      .prepare(
        `SELECT ${dayOf} AS day, COUNT(*) AS count, SUM(bytes) AS bytes FROM uploads WHERE created_at > ? GROUP BY day`,
      )
      .all(since) as { day: string; count: number; bytes: number }[]
    const dbFile = ctx.db.name
    const { bytes: uploadBytes } = ctx.db
      .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads')
      .get() as {
      bytes: number
    }
    let freeBytes = 0
    try {
      const fs = statfsSync(ctx.staticDir)
      freeBytes = fs.bavail * fs.bsize
    } catch {
      freeBytes = 0
    }
    return ok<HealthReport>({
      queues: REVIEW_KINDS.map((kind) => ({ kind, waiting: waitingCount(ctx, kind) })),
      openReports: ctx.db
        .prepare('SELECT COUNT(*) FROM reports WHERE outcome IS NULL')
        .pluck()
        .get() as number,
      reportsPerDay: perDay(reports, now, (day) => ({ day, count: 0 })),
      uploadsPerDay: perDay(uploads, now, (day) => ({ day, count: 0, bytes: 0 })),
      disk: {
        databaseBytes: fileBytes(dbFile) + fileBytes(dbFile + '-wal'),
        uploadBytes,
        freeBytes,
      },
    })
  })
}
