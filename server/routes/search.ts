import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { EntryPageWire as EntryPage, SearchHitWire as SearchHit } from '../../contract/wire/catalogue'
import type { MessageWire as MessageRecord } from '../../contract/wire/community'
import type { Context } from '../lib/context'
import { ok } from '../lib/envelope'
import { PostSearchQuery, SearchPageQuery, SearchQuery } from '../../contract/wire/requests/catalogue'
import type { EntryRow } from '../data/repositories/search'
import { staticUrl } from '../lib/urls'
import { optionalUser } from '../lib/session'
import { withReplies } from './message'
import { REFUSAL } from '../../contract/refusals'

/**
 * The row holds relative file paths, and the request is needed to turn them into full URLs.
 */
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

const CATEGORY_REFUSAL = [400, REFUSAL.badCategory] as const
const PAGING_REFUSAL = [400, REFUSAL.badPaging] as const

export const KEYWORD_MAX = 50
export const SEARCH_HITS_MAX = 200
/** Words of a post search beyond this many are ignored. */
export const SEARCH_WORDS_MAX = 5

/** The keyword cut to its length in characters (a cut never splits a surrogate pair). */
function cutKeyword(value: string | undefined): string {
  return [...(value ?? '').trim()].slice(0, KEYWORD_MAX).join('')
}

/** Distinct words of the keyword, split at any white space, in their order. */
export function searchWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/u).filter(Boolean))].slice(0, SEARCH_WORDS_MAX)
}

export async function searchRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  // `typeid` absent or empty means every category.
  api.get(
    '/search',
    {
      schema: {
        querystring: SearchQuery,
      },
      config: { refusals: { typeid: CATEGORY_REFUSAL, '*': [400, '搜索参数不正确'] } },
    },
    async (req) => {
      const typeid = req.query.typeid || null
      const keyword = cutKeyword(req.query.keyword)
      const rows = await ctx.store.search.find({ categoryId: typeid, keyword, limit: SEARCH_HITS_MAX })
      return ok<SearchHit[]>(rows.map((r) => searchHit(req, r)))
    },
  )

  api.get(
    '/search/page',
    {
      schema: {
        querystring: SearchPageQuery,
      },
      config: { refusals: { '*': PAGING_REFUSAL } },
    },
    async (req) => {
      const { typeid, pageSize, currentPage } = req.query
      const { rows, total } = await ctx.store.search.page(typeid, pageSize, (currentPage - 1) * pageSize)
      return ok<EntryPage>({ list: rows.map((r) => searchHit(req, r)), total })
    },
  )

  // Posts by the words of their text, as the feed shows them (with their published replies); waiting
  // posts and authors the caller blocked are left out.
  api.get(
    '/search/posts',
    {
      schema: {
        querystring: PostSearchQuery,
      },
      config: {
        refusals: { pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL, '*': [400, '搜索参数不正确'] },
      },
    },
    async (req) => {
      const words = searchWords(cutKeyword(req.query.keyword))
      if (!words.length) return ok<MessageRecord[]>([])
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const { pageNum, pageSize } = req.query
      const rows = await ctx.store.search.posts({
        viewer,
        words,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      })
      return ok<MessageRecord[]>(await withReplies(ctx, req, rows, viewer))
    },
  )
}
