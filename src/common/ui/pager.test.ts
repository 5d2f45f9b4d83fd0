/*
 * Drives the list pager with replies that the tests release by hand, so that late, failed and
 * overlapping requests can be played in a chosen order. The cases cover where a list ends, which
 * reply may still change it, which page is asked for after a failure, and when a stored first page
 * stands in. Requests are numbered in the order they were made, so an index into calls is not a
 * page number. A null reply stands for a failed request.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flush } from '@/test/page'
import {
  createNumberedPager,
  createPager,
  reportEndAfterEachPage,
  type PageResult,
  type Pager,
} from './pager'

type Item = { id: number }
/**
 * Consecutive ids: items(11, 3) gives 11, 12 and 13.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ids = (p: Pager<Item>) => p.list.value.map((i) => i.id)

/** A numbered fetcher whose replies the test hands out one by one. */
function scripted() {
  // Keeps each request's resolver, so a test can answer request 2 before request 1.
  const calls: Array<{ page: number; resolve: (r: PageResult<Item>) => void }> = []
  const pager = createNumberedPager<Item>(
    (page) => new Promise((resolve) => calls.push({ page, resolve })),
    (i) => i.id,
  )
  /** Answers call `n` and lets the pager take the reply in. */
  const answer = async (n: number, r: PageResult<Item>) => {
    // Resolving alone is not enough: the pager takes the reply in asynchronously, so flush must
    // pass before anything is checked.
    calls[n]!.resolve(r)
    await flush()
  }
  return { pager, calls, answer }
}

/** A stand-in for the sentinel's observer: asked to report again, it tells whether the end is in view. */
function endInView(pager: Pager<Item>, inView: boolean) {
  // inView is read from this object at every report, so a test can change it midway and the next
  // report tells the new value.
  const view = { inView, stop: () => {} }
  view.stop = reportEndAfterEachPage(pager, () => pager.setEndVisible(view.inView))
  return view
}

async function firstPage(total = 30) {
  // Not awaited: the promise would wait for the reply that is handed out on the next line.
  const s = scripted()
  void s.pager.reload()
  await s.answer(0, { items: items(1, 10), total })
  return s
}

describe('pager: where the list ends', () => {
  it.each([
    ['no posts at all', 0, 0, 'end', true],
    ['exactly one full page', 10, 10, 'end', false],
    ['a short page despite an overstated total', 7, 50, 'end', false],
    ['a full page of more', 10, 11, 'idle', false],
    ['a full page without a total', 10, undefined, 'idle', false],
  ] as const)('%s', async (_, n, total, status, empty) => {
    const { pager, calls, answer } = scripted()
    void pager.reload()
    await answer(0, { items: items(1, n), total })
    expect(pager.list.value.length).toBe(n)
    expect(pager.status.value).toBe(status)
    expect(pager.empty.value).toBe(empty)
    void pager.next()
    // A further next() asks only while the list is open. Ten items of 11 leave one to fetch, so a
    // second request goes out; seven of a claimed 50 are a short page and end the list.
    expect(calls.length).toBe(status === 'end' ? 1 : 2)
  })

  it('a service that answers everything at once ends after the page that brings nothing new', async () => {
    const all = items(1, 25)
    let asked = 0
    const pager = createNumberedPager<Item>(
      async () => {
        asked++
        return { items: all }
      },
      (i) => i.id,
    )
    await pager.reload()
    await pager.next()
    await pager.next()
    // The second reply repeats all 25 ids. None is new, so the list does not grow and that page
    // marks the end.
    expect(ids(pager)).toEqual(all.map((i) => i.id))
    expect(pager.status.value).toBe('end')
    // Three calls, two requests: the last next() finds the list ended.
    expect(asked).toBe(2)
  })

  it('pages by cursor the same way', async () => {
    const cursors: Array<string | null> = []
    const pager = createPager<Item, string>(
      async (cursor) => {
        cursors.push(cursor)
        return cursor === null ? { items: items(1, 3), next: 'c3' } : { items: items(4, 2), next: null }
      },
      (i) => i.id,
    )
    await pager.reload()
    await pager.next()
    await pager.next()
    // The first request carries null, the second the cursor from the first reply. The null in the
    // second reply ends the list, so the third call asks nothing.
    expect(cursors).toEqual([null, 'c3'])
    expect(ids(pager)).toEqual([1, 2, 3, 4, 5])
    expect(pager.status.value).toBe('end')
  })
})

describe('pager: races and faults', () => {
  it.each([
    [
      'late reply: a page 2 asked before a pull-down is not appended to the new page 1',
      async () => {
        const s = await firstPage()
        // Request 1 is page 2 and request 2 the refreshed page 1. They are answered in reverse
        // order, and the superseded reply must be ignored.
        void s.pager.next()
        void s.pager.reload()
        await s.answer(2, { items: items(1, 10), total: 30 })
        await s.answer(1, { items: items(11, 10), total: 30 })
        expect(ids(s.pager)).toEqual(items(1, 10).map((i) => i.id))
        expect(s.pager.status.value).toBe('idle')
      },
    ],
    [
      'late reply: an old category\u2019s page does not land in the new one, which empties at once',
      async () => {
        const s = await firstPage()
        void s.pager.next()
        // Unlike reload, restart drops the old items before any reply, since they belong to
        // another category.
        void s.pager.restart()
        expect(s.pager.list.value).toEqual([])
        // An empty list with its reply still due must not be announced as having no posts.
        expect(s.pager.empty.value).toBe(false)
        await s.answer(2, { items: items(100, 3), total: 3 })
        await s.answer(1, { items: items(11, 10), total: 30 })
        // Three of three items end the new list; ids 11 to 20 from the old request must neither
        // appear nor reopen it.
        expect(ids(s.pager)).toEqual([100, 101, 102])
        expect(s.pager.status.value).toBe('end')
      },
    ],
    [
      'failed page: the list stays, the line says so and a tap asks for the same page',
      async () => {
        const s = await firstPage()
        void s.pager.next()
        expect(s.pager.status.value).toBe('loading')
        await s.answer(1, null)
        expect(s.pager.list.value.length).toBe(10)
        expect(s.pager.status.value).toBe('failed')
        void s.pager.retry()
        // The failure did not move the page count on, so the retry asks for page 2 and not page 3.
        expect(s.calls[2]!.page).toBe(2)
        await s.answer(2, { items: items(11, 10), total: 30 })
        expect(ids(s.pager)).toEqual(items(1, 20).map((i) => i.id))
      },
    ],
    [
      'failed first page: never shown as empty, and the next bottom asks for page 1 again',
      async () => {
        const s = scripted()
        void s.pager.reload()
        await s.answer(0, null)
        expect(s.pager.empty.value).toBe(false)
        expect(s.pager.status.value).toBe('failed')
        void s.pager.next()
        // Nothing has been loaded yet, so next() has to begin at page 1, not skip to page 2.
        expect(s.calls[1]!.page).toBe(1)
      },
    ],
    [
      'failed pull-down: what is shown stays and the tap asks for page 1',
      async () => {
        const s = await firstPage()
        void s.pager.reload()
        await s.answer(1, null)
        expect(s.pager.list.value.length).toBe(10)
        void s.pager.retry()
        // Retry repeats the request that failed, here the refresh, although ten items on screen
        // would suggest page 2.
        expect(s.calls[2]!.page).toBe(1)
      },
    ],
    [
      'resting finger: while the end stays in view each page asks for the next, up to the end',
      async () => {
        const s = await firstPage(25)
        const view = endInView(s.pager, true)
        // Only this first report is made by hand; the later ones come from the helper after each
        // page.
        s.pager.setEndVisible(true)
        expect(s.calls[1]!.page).toBe(2)
        await s.answer(1, { items: items(11, 10), total: 25 })
        await nextTick()
        expect(s.calls[2]!.page).toBe(3)
        await s.answer(2, { items: items(21, 5), total: 25 })
        await nextTick()
        expect(s.pager.status.value).toBe('end')
        // A total of 25 makes pages of 10, 10 and 5, so three requests are enough although the end
        // is still in view.
        expect(s.calls.length).toBe(3)
        view.stop()
      },
    ],
    [
      'resting finger: a failure stops the asking until a tap, and an end scrolled away asks nothing',
      async () => {
        const s = await firstPage()
        const view = endInView(s.pager, true)
        s.pager.setEndVisible(true)
        await s.answer(1, null)
        await nextTick()
        // The end is still in view, yet no third request follows: asking again by itself would
        // loop for as long as the network is down.
        expect(s.calls.length).toBe(2)
        void s.pager.retry()
        // Changed before the reply arrives, so the report after that page says the end is out of
        // view and page 3 is not requested.
        view.inView = false
        await s.answer(2, { items: items(11, 10), total: 30 })
        await nextTick()
        expect(s.calls.length).toBe(3)
        view.stop()
      },
    ],
    [
      'duplicates: a post slid from page 1 to page 2 is listed once, and a page on its way is asked once',
      async () => {
        const s = await firstPage()
        void s.pager.next()
        void s.pager.next()
        s.pager.setEndVisible(true)
        // Two next() calls and a visible end come to one request for page 2, as it is already on
        // its way.
        expect(s.calls.length).toBe(2)
        await s.answer(1, { items: [{ id: 10 }, ...items(11, 9)], total: 30 })
        // The reply opens with id 10, which page 1 already holds. Only 11 to 19 are added, leaving
        // 19 items and not 20.
        expect(ids(s.pager)).toEqual(items(1, 19).map((i) => i.id))
      },
    ],
    [
      'page 1 after a refresh: replaces the list and forgets what was held before',
      async () => {
        const s = await firstPage()
        void s.pager.next()
        await s.answer(1, { items: items(11, 10), total: 30 })
        void s.pager.reload()
        // A refresh keeps the old 20 items on screen until its reply comes.
        expect(s.pager.list.value.length).toBe(20)
        await s.answer(2, { items: [{ id: 99 }, ...items(1, 9)], total: 30 })
        expect(ids(s.pager)).toEqual([99, ...items(1, 9).map((i) => i.id)])
        void s.pager.next()
        // Counting starts over with the refresh: page 2 comes next, although two pages were loaded
        // before it.
        expect(s.calls[3]!.page).toBe(2)
        await s.answer(3, { items: items(10, 10), total: 30 })
        // Id 15 was listed before the refresh. If the ids seen then were still remembered, it
        // would be dropped as a duplicate.
        expect(ids(s.pager)).toContain(15)
      },
    ],
  ])('%s', async (_, run) => {
    await run()
  })

  it('items of the user\u2019s own go in and out without a request, and stay unique', async () => {
    const s = await firstPage()
    s.pager.prepend({ id: 50 })
    s.pager.remove((i) => i.id === 3)
    // 50 goes to the front and 3 leaves the middle, with no request made.
    expect(ids(s.pager).slice(0, 4)).toEqual([50, 1, 2, 4])
    void s.pager.next()
    await s.answer(1, { items: [{ id: 50 }, { id: 3 }, ...items(11, 8)], total: 30 })
    expect(ids(s.pager).filter((i) => i === 50)).toHaveLength(1)
    // Removing an item also forgets its id, so 3 may return with a later page, while the prepended
    // 50 is still known and not listed twice.
    expect(ids(s.pager)).toContain(3)
  })
})

describe('pager: the kept first page', () => {
  function keptPager(stored: Item[] | undefined) {
    const box = { stored }
    // Starts as a failure; answer() sets what later requests get, as the fetcher reads this
    // variable each time it runs.
    let reply: PageResult<Item> = null
    const pager = createNumberedPager<Item>(
      async () => reply,
      (i) => i.id,
      10,
      { read: async () => box.stored, write: (items) => (box.stored = items) },
    )
    return { pager, box, answer: (r: PageResult<Item>) => (reply = r) }
  }

  it('shows the kept page under the failure line when the first page does not come, and replaces it when it does', async () => {
    const { pager, box, answer } = keptPager(items(1, 3))
    // The request fails with nothing on screen, the one situation in which the kept items are
    // shown.
    await pager.reload()
    expect(ids(pager)).toEqual([1, 2, 3])
    expect(pager.stale.value).toBe(true)
    expect(pager.status.value).toBe('failed')
    expect(pager.empty.value).toBe(false)
    answer({ items: items(7, 2) })
    await pager.retry()
    expect(ids(pager)).toEqual([7, 8])
    expect(pager.stale.value).toBe(false)
    // The page that arrived also replaces the stored one, ready for the next start without
    // network.
    expect(box.stored).toEqual(items(7, 2))
  })

  it('never puts the kept page over a list already shown', async () => {
    const { pager, answer } = keptPager(items(50, 2))
    answer({ items: items(1, 10) })
    await pager.reload()
    // The list now comes from a real reply, so this failed refresh leaves it alone and must not
    // mark it stale.
    answer(null)
    await pager.reload()
    expect(ids(pager)).toEqual(items(1, 10).map((i) => i.id))
    expect(pager.stale.value).toBe(false)
  })
})
