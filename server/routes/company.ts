import type { FastifyInstance } from 'fastify'
import type { CompanyOption } from '../../src/common/types'
import type { Context } from '../lib/context'
import { ok } from '../lib/envelope'

export async function companyRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/company/list', async () => {
    const rows = ctx.db
      .prepare('SELECT id, company_name AS companyName FROM companies WHERE status = 1 ORDER BY id')
      .all() as CompanyOption[]
    return ok(rows)
  })
}
