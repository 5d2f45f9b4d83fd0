import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type WatchStopHandle } from 'vue'

export const PAGE_SIZE = 10

/** One page as the service gave it: `next` is where the following page starts, null at the end. */
export type PageAnswer<T, C> = { items: T[]; next: C | null }

/** A page-numbered page as the service gave it, or null when it was refused or never came. */
export type PageResult<T> = { items: T[]; total?: number } | null

/**
 * idle: more may follow; loading: a page is on its way; failed: the last page did not come
 * (a tap asks again); end: the service has nothing more.
 */
export type PagerStatus = 'idle' | 'loading' | 'failed' | 'end'

/** The first page's last answer, kept on the device for a start without network. */
export interface KeptPage<T> {
  read(): Promise<T[] | undefined>
  write(items: T[]): void
}

export interface Pager<T> {
  /** The pages as they arrived: appending one leaves the earlier ones untouched. */
  chunks: Ref<T[][]>
  list: ComputedRef<T[]>
  status: Ref<PagerStatus>
  /** True only when the service answered that there is nothing at all. */
  empty: ComputedRef<boolean>
  /** What is shown is the kept answer of an earlier visit: the service has not answered yet. */
  stale: Ref<boolean>
  /** From the first page; what is shown stays until the new first page arrives. */
  reload(): Promise<void>
  /** Empties the list at once, then the first page (a new category, another video). */
  restart(): Promise<void>
  /** The next page (or the one that failed), unless the end is reached or a page is on its way. */
  next(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /**
   * The end of the list was seen in view or out of it. The watcher reports afresh after every
   * page that leaves more to come, so an end still in view (a resting finger, a short list) asks again.
   */
  setEndVisible(visible: boolean): void
  /** Puts an item of the user's own at the top (a comment just sent) without a request. */
  prepend(item: T): void
  /** Takes items out (a deleted post) without a request. */
  remove(match: (item: T) => boolean): void
}

/**
 * Paged list, for cursors and page numbers alike. The latest request wins: a reply to a
 * request the user has since replaced (reload, restart) is dropped. A failed page keeps
 * what is shown. An item already listed is not appended twice, and a page that adds
 * nothing new ends the list (a service that answers everything at once). The first page
 * replaces the list.
 */
export function createPager<T, C>(
  /** `current()` turns false once the request has been replaced: a fetcher that waits first may then send nothing. */
  fetchPage: (cursor: C | null, current: () => boolean) => Promise<PageAnswer<T, C> | null>,
  keyOf: (item: T) => unknown,
  kept?: KeptPage<T>,
): Pager<T> {
  const chunks = shallowRef<T[][]>([]) as Ref<T[][]>
  const list = computed(() => chunks.value.flat())
  const status = ref<PagerStatus>('idle')
  // Whether the first page of what is shown has arrived: before it, nothing is known to be empty.
  const answered = ref(false)
  const stale = ref(false)
  let held = new Set<unknown>()
  let cursor: C | null = null
  let generation = 0
  let inFlight: number | null = null
  // What the failed request asked for: the first page, or the one at `cursor`.
  let failedFirst = false

  async function load(first: boolean): Promise<void> {
    const gen = generation
    inFlight = gen
    status.value = 'loading'
    const result = await fetchPage(first ? null : cursor, () => gen === generation)
    if (gen !== generation) return
    inFlight = null
    if (!result) {
      failedFirst = first
      status.value = 'failed'
      if (first && kept) await showKept(gen)
      return
    }
    if (first) {
      held = new Set()
      stale.value = false
      kept?.write(result.items)
    }
    const items = result.items.filter((item) => {
      const k = keyOf(item)
      if (held.has(k)) return false
      held.add(k)
      return true
    })
    chunks.value = first ? [items] : items.length ? [...chunks.value, items] : chunks.value
    answered.value = true
    cursor = result.next
    const exhausted = !first && items.length === 0
    status.value = result.next === null || exhausted ? 'end' : 'idle'
  }

  // The list stays 'failed' under the kept answer, so the line offers the tap that asks page 1 again.
  async function showKept(gen: number): Promise<void> {
    const items = await kept!.read()
    if (gen !== generation || !items?.length || list.value.length) return
    chunks.value = [items]
    held = new Set(items.map(keyOf))
    stale.value = true
  }

  function next(): Promise<void> {
    if (status.value === 'end' || inFlight === generation) return Promise.resolve()
    return load(status.value === 'failed' ? failedFirst || !answered.value : !answered.value)
  }

  function replace(empty: boolean): Promise<void> {
    generation++
    inFlight = null
    if (empty) {
      stale.value = false
      chunks.value = []
      held = new Set()
      answered.value = false
      cursor = null
    }
    return load(true)
  }

  return {
    chunks,
    list,
    status,
    empty: computed(() => answered.value && status.value === 'end' && list.value.length === 0),
    stale,
    reload: () => replace(false),
    restart: () => replace(true),
    next,
    retry: () => (status.value === 'failed' ? next() : Promise.resolve()),
    setEndVisible(visible) {
      if (visible) void next()
    },
    prepend(item) {
      held.add(keyOf(item))
      chunks.value = [[item], ...chunks.value]
    },
    remove(match) {
      chunks.value = chunks.value.map((c) => c.filter((item) => !match(item))).filter((c) => c.length)
      held = new Set(list.value.map(keyOf))
    },
  }
}

/**
 * Paging by page number: a page shorter than `pageSize`, or one that reaches `total`, ends
 * the list. A service that ignores `pageSize` and answers everything at once ends it too.
 */
export function createNumberedPager<T>(
  fetchPage: (pageNum: number, pageSize: number, current: () => boolean) => Promise<PageResult<T>>,
  keyOf: (item: T) => unknown,
  pageSize = PAGE_SIZE,
  kept?: KeptPage<T>,
): Pager<T> {
  return createPager<T, number>(
    async (cursor, current) => {
      const pageNum = cursor ?? 1
      const result = await fetchPage(pageNum, pageSize, current)
      if (!result) return null
      const reachedTotal = result.total !== undefined && result.total <= pageNum * pageSize
      const more = result.items.length >= pageSize && !reachedTotal
      return { items: result.items, next: more ? pageNum + 1 : null }
    },
    keyOf,
    kept,
  )
}

/**
 * The end watcher's rule: an observer reports changes only, so once a page that leaves more to
 * come has arrived, `reportAgain` must make it tell afresh whether the end is still in view; an
 * end that stayed in view (a resting finger, a list shorter than the screen) then asks again.
 */
export function reportEndAfterEachPage(
  pager: Pick<Pager<unknown>, 'status'>,
  reportAgain: () => void,
): WatchStopHandle {
  return watch(pager.status, (now) => {
    if (now === 'idle') reportAgain()
  })
}
