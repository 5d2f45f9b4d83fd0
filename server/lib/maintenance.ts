import type { Store } from '../data/store'
import type { Context } from './context'
import { approveDueMessages, tellMembersEnding } from './notifications'
import type { Job } from './scheduler'
import { removeStrayFiles } from './uploadStream'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
// SMS codes are kept a day: the hourly limits count them, nothing looks further back.
const SMS_KEPT_MS = DAY_MS
// Uploads removed per sweep step; a backlog clears over the following steps.
const SWEEP_BATCH = 500

/**
 * Removes uploads older than the grace period that nothing ever used (a picture picked and then
 * abandoned), file and row. Returns the removed paths.
 */
export async function removeOrphanUploads(ctx: Context): Promise<string[]> {
  const { housekeeping } = ctx.store
  const removed: string[] = []
  const cutoff = ctx.now() - ctx.limits.orphanGraceMs
  for (;;) {
    const batch = await housekeeping.unattachedBefore(cutoff, SWEEP_BATCH)
    for (const path of batch) {
      // the row goes first: a post attaching the upload meanwhile keeps both
      if (!(await housekeeping.forgetUnattached(path))) continue
      await ctx.files.delete(path)
      removed.push(path)
    }
    if (batch.length < SWEEP_BATCH) return removed
  }
}

/**
 * Statistics for the planner where they are missing: after a migration of SQLite (`migrated`), or at
 * start when tables were filled after the last ones were taken (a database migrated empty, then
 * loaded) and autovacuum has not caught up on PostgreSQL; otherwise SQLite's own cheap upkeep.
 */
export async function gatherStatistics(store: Store, migrated: boolean): Promise<void> {
  if ((migrated && store.engine === 'sqlite') || (await store.housekeeping.statisticsMissing()))
    await store.housekeeping.analyze()
  else await store.housekeeping.optimize()
}

/** The background jobs, each run once per period by one instance of the cluster. */
export function maintenanceJobs(uploadFolders: readonly string[]): Job[] {
  return [
    {
      name: 'upload_sweep',
      everyMs: DAY_MS,
      startsAt: 'listen',
      run: async (ctx) => {
        await removeOrphanUploads(ctx)
        // a bucket never holds a file without its row: rows are written before the body goes up
        if (ctx.files.kind === 'local') await removeStrayFiles(ctx, uploadFolders)
      },
    },
    {
      name: 'approvals',
      everyMs: MINUTE_MS,
      startsAt: 'listen',
      run: (ctx) => (ctx.approveAfterMs === null ? Promise.resolve(0) : approveDueMessages(ctx)),
    },
    // members hear a week ahead that their membership ends; each end date is told once
    {
      name: 'member_ending_notices',
      everyMs: DAY_MS,
      startsAt: 'listen',
      run: tellMembersEnding,
    },
    {
      name: 'expired_rows',
      everyMs: HOUR_MS,
      startsAt: 'listen',
      run: (ctx) => ctx.store.housekeeping.pruneExpired(ctx.now(), SMS_KEPT_MS),
    },
    // Full statistics for the planner: a sampled analysis wrote figures far from the real tables here.
    {
      name: 'statistics',
      everyMs: DAY_MS,
      startsAt: 'period',
      run: (ctx) => ctx.store.housekeeping.analyze(),
    },
  ]
}
