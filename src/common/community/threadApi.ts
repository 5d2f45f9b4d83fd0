// A post's thread: fetched by the thread sheet only, so it stays off the feed's first screen.
import { decodeMessages } from '@/common/service/records/message'
import { api, isSuccess, path } from '../service/api'
import { fieldsOf, numberOf } from '../service/records/fields'
import { createNumberedPager, type PageResult } from '../ui/pager'
import { type Message } from './community'

export const THREAD_PAGE_SIZE = 20

/** One page of a post's replies at every depth, oldest first; null when it did not come. */
export async function fetchThreadPage(
  postId: number,
  pageNum: number,
  pageSize: number,
): Promise<PageResult<Message>> {
  const r = await api.get(path`/message/${postId}/replies`, { pageNum, pageSize })
  const page = isSuccess(r) ? fieldsOf(r.body.data) : null
  if (!page) return null
  const items = decodeMessages(page.replies, Date.now(), false).map((m) => ({
    ...m,
    replyTo: typeof m.replyTo === 'string' ? m.replyTo : undefined,
  }))
  return { items, total: numberOf(page.total) }
}

/** A post's thread, page by page. */
export function createThreadPager(postId: () => number) {
  return createNumberedPager<Message>(
    (pageNum, pageSize) => fetchThreadPage(postId(), pageNum, pageSize),
    (m) => m.messageId,
    THREAD_PAGE_SIZE,
  )
}
