import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'

export const PAGE_SIZE = 10

/** One page as the service gave it, or null when it was refused or never came. */
export type PageResult<T> = { items: T[]; total: number } | null

export interface FeedPager<T> {
  /** The pages as they arrived: appending one leaves the earlier ones untouched. */
  chunks: Ref<T[][]>
  list: ComputedRef<T[]>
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
  const chunks = shallowRef<T[][]>([]) as Ref<T[][]>
  const list = computed(() => chunks.value.flat())
  let held = new Set<unknown>()
  const pageNum = ref(1)
  const noMore = ref(false)
  let generation = 0
  let inFlight: number | null = null
  // The last page that arrived for what is shown; 0 until one has.
  let arrived = 0

  async function load(page: number): Promise<void> {
    const gen = generation
    inFlight = gen
    const result = await fetchPage(page, pageSize)
    if (gen !== generation) return
    inFlight = null
    if (!result) return
    if (page === 1) held = new Set()
    const items = dedupe(result.items)
    chunks.value = page === 1 ? [items] : items.length ? [...chunks.value, items] : chunks.value
    arrived = page
    pageNum.value = page
    noMore.value = result.total <= held.size || result.items.length < pageSize
  }

  function dedupe(incoming: T[]): T[] {
    return incoming.filter((item) => {
      const k = keyOf(item)
      if (held.has(k)) return false
      held.add(k)
      return true
    })
  }

  return {
    chunks,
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
      chunks.value = []
      held = new Set()
      arrived = 0
      pageNum.value = 1
      noMore.value = false
      return load(1)
    },
    next() {
      if (noMore.value || inFlight === generation) return Promise.resolve()
      return load(arrived + 1)
    },
  }
}
