/*
 * Gathers the figures for the console's health page into one report: waiting reviews per kind,
 * open reports, daily counts and disk use. Nothing is cached, so each request queries the store
 * and the file system again. Files or a directory that cannot be read count as zero instead of
 * failing the report.
 */
import { statfsSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { HealthReport } from '../../../contract/admin'
import type { Context } from '../../lib/context'
import { ok } from '../../lib/envelope'
import { requireOperator } from '../../lib/operators'
import { REVIEW_KINDS } from '../../../contract/admin'

const DAY = 24 * 3600_000
const DAYS = 7

/**
 * Zero for a file that cannot be read matters for the write-ahead log, which need not exist beside
 * the database.
 */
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
  // i runs from 6 down to 0, so if now falls on 10 March the list goes from 4 to 10 March. A row
  // whose day lies outside that span is dropped.
  for (let i = DAYS - 1; i >= 0; i--) {
    const day = new Date(now - i * DAY).toISOString().slice(0, 10)
    out.push(rows.find((r) => r.day === day) ?? empty(day))
  }
  return out
}

export async function adminHealthRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/health', async (req) => {
    await requireOperator(ctx, req)
    const now = ctx.now()
    const since = now - DAYS * DAY
    const reports = await ctx.store.console.health.reportsPerDay(since)
    const uploads = await ctx.store.console.health.uploadsPerDay(since)
    const uploadBytes = await ctx.store.console.health.uploadBytes()
    // PostgreSQL reports its own size; the embedded file is measured with its write-ahead log
    const databaseBytes =
      (await ctx.store.console.health.databaseBytes()) ??
      fileBytes(ctx.db.name) + fileBytes(ctx.db.name + '-wal')
    let freeBytes = 0
    try {
      const fs = statfsSync(ctx.staticDir)
      // bavail counts the blocks open to unprivileged processes, so space reserved for root is
      // left out.
      freeBytes = fs.bavail * fs.bsize
    } catch {
      freeBytes = 0
    }
    return ok<HealthReport>({
      queues: await Promise.all(
        REVIEW_KINDS.map(async (kind) => ({ kind, waiting: await ctx.store.console.review.waiting(kind) })),
      ),
      openReports: await ctx.store.console.health.openReports(),
      reportsPerDay: perDay(reports, now, (day) => ({ day, count: 0 })),
      uploadsPerDay: perDay(uploads, now, (day) => ({ day, count: 0, bytes: 0 })),
      disk: {
        databaseBytes,
        uploadBytes,
        freeBytes,
      },
    })
  })
}
