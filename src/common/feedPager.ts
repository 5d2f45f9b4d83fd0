import { ref, shallowRef, type Ref } from 'vue'

export const PAGE_SIZE = 10

/** One page as the service gave it, or null when it was refused or never came. */
export type PageResult<T> = { items: T[]; total: number } | null

export interface FeedPager<T> {
  list: Ref<T[]>
  /** The page asked for last that arrived. */
  pageNum: Ref<number>
  noMore: Ref<boolean>
  /** From page 1; what is shown stays until the new page 1 arrives. */
  reload(): Promise<void>
  /** Empties the list at once, then page 1 (a new category). */
  restart(): Promise<void>
  /** The next page, unless the end is reached or a page is on its way. */
  next(): Promise<void>
}

/**
 * Paged list of a feed. A reply to a request the user has since replaced (reload,
 * restart) is dropped; a failed page keeps what is shown and is asked for again on
 * the next bottom; a short page ends the list as well as `total`; an item already
 * listed is not appended twice.
 */
export function createFeedPager<T>(
  fetchPage: (pageNum: number, pageSize: number) => Promise<PageResult<T>>,
  keyOf: (item: T) => unknown,
  pageSize = PAGE_SIZE,
): FeedPager<T> {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageNum = ref(1)
  const noMore = ref(false)
  let generation = 0
  let inFlight: number | null = null

  async function load(page: number): Promise<void> {
    const gen = generation
    inFlight = gen
    const result = await fetchPage(page, pageSize)
    if (gen !== generation) return
    inFlight = null
    if (!result) return
    const items = page === 1 ? dedupe([], result.items) : dedupe(list.value, result.items)
    list.value = page === 1 ? items : [...list.value, ...items]
    pageNum.value = page
    noMore.value = result.total <= list.value.length || result.items.length < pageSize
  }

  function dedupe(held: T[], incoming: T[]): T[] {
    const seen = new Set(held.map(keyOf))
    return incoming.filter((item) => {
      const k = keyOf(item)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  return {
    list,
    pageNum,
    noMore,
    reload() {
      generation++
      noMore.value = false
      return load(1)
    },
    restart() {
      generation++
      list.value = []
      pageNum.value = 1
      noMore.value = false
      return load(1)
    },
    next() {
      if (noMore.value || inFlight === generation) return Promise.resolve()
      return load(pageNum.value + 1)
    },
  }
}
