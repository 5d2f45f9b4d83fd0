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

export const KEYWORD_MAX = 50
export const SEARCH_HITS_MAX = 200
export const PAGE_SIZE_MAX = 50

// One order for both endpoints: the player opens the list of GET /search at the index of the
// card that GET /search/page showed.
const ENTRY_ORDER = 'ORDER BY sort, id'

/** A whole number from digits within [min, max], else null. */
function boundedInt(value: unknown, min: number, max: number): number | null {
  const t = text(value)
  if (!/^\d{1,9}$/.test(t)) return null
  const n = Number(t)
  return n >= min && n <= max ? n : null
}

export interface EntryPage {
  list: SearchHit[]
  total: number
}

export async function searchRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  app.get('/search', async (req) => {
    const q = fields(req.query)
    const typeid = categoryFilter(q.typeid)
    // counted in characters, so a cut never splits a surrogate pair
    const keyword = [...text(q.keyword)].slice(0, KEYWORD_MAX).join('')
    const pattern = containsPattern(keyword)
    const rows = ctx.db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM promotion_entries
         WHERE (? IS NULL OR category_id = ?)
           AND (title LIKE ? ESCAPE '\\' OR firm_name LIKE ? ESCAPE '\\')
         ${ENTRY_ORDER} LIMIT ${SEARCH_HITS_MAX}`,
      )
      .all(typeid, typeid, pattern, pattern) as EntryRow[]
    return ok<SearchHit[]>(rows.map((r) => searchHit(req, r)))
  })

  app.get('/search/page', async (req) => {
    const q = fields(req.query)
    const typeid = positiveId(q.typeid)
    const pageSize = boundedInt(q.pageSize, 1, PAGE_SIZE_MAX)
    const currentPage = boundedInt(q.currentPage, 1, 1_000_000)
    if (typeid === null || pageSize === null || currentPage === null) throw refuse(400, '分页参数不正确')
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM promotion_entries WHERE category_id = ?').get(typeid) as {
        n: number
      }
    ).n
    const rows = ctx.db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM promotion_entries WHERE category_id = ?
         ${ENTRY_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(typeid, pageSize, (currentPage - 1) * pageSize) as EntryRow[]
    return ok<EntryPage>({ list: rows.map((r) => searchHit(req, r)), total })
  })
}
