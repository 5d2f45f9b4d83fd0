import type { FastifyInstance } from 'fastify'
import type { Brochure } from '../../src/common/types'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, positiveId } from '../lib/input'
import { staticUrl } from '../lib/urls'

interface BrochureRow {
  id: number
  title: string
  firm_name: string
  poster_path: string
  pdf_path: string
}

export async function brochureRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/get_brochures', async (req) => {
    const typeId = positiveId(fields(req.query).type_id)
    if (typeId === null) throw refuse(400, '分类参数不正确')
    const rows = ctx.db
      .prepare(
        `SELECT id, title, firm_name, poster_path, pdf_path FROM brochures
         WHERE category_id = ? ORDER BY sort, id`,
      )
      .all(typeId) as BrochureRow[]
    return ok<Brochure[]>(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        firm_name: r.firm_name,
        poster: staticUrl(req, r.poster_path),
        url: staticUrl(req, r.pdf_path),
      })),
    )
  })

  // The category list belongs to the community routes; this stands in when they are absent, so the
  // ecosystem pages work on their own. As a child plugin it loads after every route module called
  // beside this one, whichever order they are called in.
  app.register(async (inner) => {
    if (inner.hasRoute({ method: 'GET', url: `${inner.prefix}/cate` })) return
    inner.get('/cate', async () =>
      ok(ctx.db.prepare('SELECT id, name, title, remark FROM categories ORDER BY sort, id').all()),
    )
  })
}
