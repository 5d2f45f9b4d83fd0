import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SearchHit } from '../../src/common/types'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { fields, positiveId, text } from '../lib/input'
import { containsPattern } from '../lib/sql'
import { staticUrl } from '../lib/urls'

interface EntryRow {
  id: number
  title: string
  firm_name: string
  image_path: string
  file_path: string
  firm_text: string
  firm_product: string
  address: string
  business_phone: string
  latitude: number | null
  longitude: number | null
}

export const ENTRY_COLUMNS = `id, title, firm_name, image_path, file_path, firm_text, firm_product, address,
  business_phone, latitude, longitude`

export function searchHit(req: FastifyRequest, r: EntryRow): SearchHit {
  return {
    id: r.id,
    title: r.title,
    firmName: r.firm_name,
    image: staticUrl(req, r.image_path),
    video: staticUrl(req, r.file_path),
    firmText: r.firm_text,
    firmProduct: r.firm_product,
    address: r.address,
    businessPhone: r.business_phone,
    latitude: r.latitude,
    longitude: r.longitude,
  }
}

/** `typeid` absent or empty means every category; anything else must be a category id. */
export function categoryFilter(value: unknown): number | null {
  if (value === undefined || text(value) === '') return null
  const id = positiveId(value)
  if (id === null) throw refuse(400, '分类参数不正确')
  return id
}

export async function searchRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/search', async (req) => {
    const q = fields(req.query)
    const typeid = categoryFilter(q.typeid)
    const keyword = text(q.keyword).slice(0, 50)
    const pattern = containsPattern(keyword)
    const rows = ctx.db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM promotion_entries
         WHERE (? IS NULL OR category_id = ?)
           AND (title LIKE ? ESCAPE '\\' OR firm_name LIKE ? ESCAPE '\\')
         ORDER BY sort, id LIMIT 200`,
      )
      .all(typeid, typeid, pattern, pattern) as EntryRow[]
    return ok<SearchHit[]>(rows.map((r) => searchHit(req, r)))
  })
}
