import type { Query } from '@/common/service/api'

/**
 * What the feed asks for on its first load, in order; start-up sends these ahead once consent and
 * the login token are known, while the page's code is still on its way. The page's test holds them
 * against the page's own calls, so a change there cannot leave these asking for the wrong thing.
 */
export const feedFirstRequests: { path: string; query?: Query }[] = [
  { path: '/cate' },
  { path: '/message/page', query: { pageNum: 1, pageSize: 10, category_id: 0 } },
  { path: '/banner' },
]
