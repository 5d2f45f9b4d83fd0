import { api, isSuccess } from '../service/api'
import { decodeMessages } from '@/common/service/records/message'
import { type Message } from './community'
import { createNumberedPager, type Pager } from '../ui/pager'

export const POST_SEARCH_PAGE_SIZE = 10

/** Published posts holding every word of the keyword, newest first; null when the page did not come. */
export async function searchPosts(keyword: string, pageNum: number, pageSize: number) {
  const r = await api.get('/search/posts', { keyword, pageNum, pageSize })
  if (!isSuccess(r) || !Array.isArray(r.body.data)) return null
  return { items: decodeMessages(r.body.data) }
}

/** The posts found for the keyword the caller holds now, page by page. */
export function createPostSearchPager(keyword: () => string): Pager<Message> {
  return createNumberedPager<Message>(
    (pageNum, pageSize) => searchPosts(keyword(), pageNum, pageSize),
    (m) => m.messageId,
    POST_SEARCH_PAGE_SIZE,
  )
}
