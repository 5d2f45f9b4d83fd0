import type { FastifyInstance } from 'fastify'
import type { Context } from '../../lib/context'
import { adminAuthRoutes } from './auth'
import { adminHealthRoutes } from './health'
import { adminReportRoutes } from './reports'
import { adminReviewRoutes } from './review'
import { consoleRequestGuard } from './sameOrigin'
import { adminTableRoutes } from './tables'

export const ADMIN_API_PREFIX = '/admin/api'

/** The operator console's service: its own accounts and cookie session, nothing shared with the app's API. */
export async function adminRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(
    async (admin) => {
      // the console's answers are about one operator's session and never cached
      admin.addHook('onSend', async (_req, reply) => {
        reply.header('cache-control', 'no-store')
      })
      admin.addHook('onRequest', consoleRequestGuard)
      await adminAuthRoutes(admin, ctx)
      await adminReviewRoutes(admin, ctx)
      await adminReportRoutes(admin, ctx)
      await adminTableRoutes(admin, ctx)
      await adminHealthRoutes(admin, ctx)
    },
    { prefix: ADMIN_API_PREFIX },
  )
}
