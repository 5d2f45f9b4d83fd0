import { isSuccess, type ApiResult, type Query } from '@/common/service/api'
import { decodeBanner } from '@/common/service/records/community'

/**
 * The first banner is the largest thing on the feed's first screen: its picture is asked for as soon
 * as the banners' answer is in, not once the page's code has drawn the carousel, which then finds
 * it in the browser's cache.
 */
export function warmFirstBanner(r: ApiResult): void {
  const first: unknown = isSuccess(r) && Array.isArray(r.body.data) ? r.body.data[0] : undefined
  const poster = decodeBanner(first)?.posterUrl
  if (!poster) return
  const img = new Image()
  img.fetchPriority = 'high'
  img.src = poster
}

/**
 * What the feed asks for on its first load, in order; start-up sends these ahead once the login
 * token is known, while the page's code is still on its way (`then` sees the answer there too).
 * The page's test holds them against the page's own calls, so a change there cannot leave these
 * asking for the wrong thing.
 */
export const feedFirstRequests: { path: string; query?: Query; then?: (r: ApiResult) => void }[] = [
  { path: '/cate' },
  { path: '/message/page', query: { pageNum: 1, pageSize: 10, category_id: 0 } },
  { path: '/banner', then: warmFirstBanner },
]
