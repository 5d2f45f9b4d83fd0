// The community's service calls and the flows several community pages share.
import { decodeMessages } from '@/common/service/records/message'
import { api, isSuccess, path } from '../service/api'
import { newestFirst, type Message } from './community'
import { keptList } from '../store/lastAnswers'
import { decodeBanner, decodeCategory, type Banner } from '../service/records/community'
import { fieldsOf, listOf, listReply, numberOf } from '../service/records/fields'
import type { Category } from '../service/types'
import { createNumberedPager, type PageResult } from '../ui/pager'
import { getCurrentToken } from '../service/session'

export type { Banner }

/** A category as the composer's multi-select lists it. */
export interface CategoryOption extends Category {
  text: string
  value: number
}

export const ALL_CATEGORY: CategoryOption = {
  id: 0,
  name: '全部',
  title: '全部',
  remark: '',
  text: '全部',
  value: 0,
}

/** The 关注 tab beside the categories: posts of the authors the user follows. */
export const FOLLOWING_CATEGORY: CategoryOption = {
  id: -1,
  name: '关注',
  title: '关注',
  remark: '',
  text: '关注',
  value: -1,
}

const keptCategories = keptList('lastCategories')

/**
 * The categories as the service keeps them; without an answer the last one kept on the
 * device, or null when there is none.
 */
export async function fetchCategories(): Promise<Category[] | null> {
  const r = await api.get('/cate')
  const list = isSuccess(r) ? categoryList(r.body.data) : null
  if (list) {
    keptCategories.write(list)
    return list
  }
  return r.ok ? null : categoryList(await keptCategories.read())
}

const categoryList = listReply(decodeCategory)

/** The categories with the multi-select's `text` and `value`, or null when they did not come. */
export async function fetchCategoryOptions(): Promise<CategoryOption[] | null> {
  const list = await fetchCategories()
  return list && list.map((c) => ({ ...c, text: c.title, value: c.id }))
}

export async function fetchBanners(): Promise<Banner[]> {
  const r = await api.get('/banner')
  return isSuccess(r) ? listOf(decodeBanner)(r.body.data) : []
}

export async function fetchMessagePage(
  pageNum: number,
  pageSize: number,
  categoryId: number,
): Promise<PageResult<Message>> {
  if (categoryId === FOLLOWING_CATEGORY.id) return fetchFollowingPage(pageNum, pageSize)
  const r = await api.get('/message/page', {
    pageNum,
    pageSize,
    category_id: categoryId,
  })
  const page = isSuccess(r) ? fieldsOf(r.body.data) : null
  if (!page) return null
  return { items: decodeMessages(page.messages), total: numberOf(page.total) }
}

/** A page of the 关注 tab; a guest follows nobody, so the tab is empty without a request. */
async function fetchFollowingPage(pageNum: number, pageSize: number): Promise<PageResult<Message>> {
  if (!getCurrentToken()) return { items: [], total: 0 }
  const r = await api.get('/message/following', { pageNum, pageSize })
  const page = isSuccess(r) ? fieldsOf(r.body.data) : null
  if (!page) return null
  return { items: decodeMessages(page.messages), total: numberOf(page.total) }
}

export const USER_POSTS_PAGE_SIZE = 20

/** One page of a user's posts, newest first, replies left out; null when it did not come. */
export async function fetchUserMessages(
  userId: string | number,
  pageNum: number,
  pageSize = USER_POSTS_PAGE_SIZE,
): Promise<PageResult<Message>> {
  const r = await api.get(path`/message/${userId === '' ? 0 : userId}`, { pageNum, pageSize })
  if (!isSuccess(r) || !Array.isArray(r.body.data)) return null
  return { items: decodeMessages(r.body.data, Date.now(), false).sort(newestFirst) }
}

/** A user's posts, page by page. */
export function createUserPostsPager(userId: () => string | number) {
  return createNumberedPager<Message>(
    (pageNum, pageSize) => fetchUserMessages(userId() || 0, pageNum, pageSize),
    (m) => m.messageId,
    USER_POSTS_PAGE_SIZE,
  )
}
