/*
 * Plays the feed pager against a fetcher whose replies are released by hand, so a test can decide
 * which request finishes first. That makes failed pages, overlapping requests and late replies
 * repeatable. Most cases load page 1, start another request, then compare the list and the page
 * asked for.
 */
import { describe, expect, it } from 'vitest'
import { createFeedPager, type PageResult } from './feedPager'

type Item = { id: number }
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** A fetcher whose replies the test hands out one by one. */
function scripted() {
  // Indexed by order of request, not by page number. The pager calls the fetcher before its first
  // await, so an entry exists as soon as `reload`, `restart` or `next` returns its promise.
  const calls: Array<{ page: number; resolve: (r: PageResult<Item>) => void }> = []
  const pager = createFeedPager<Item>(
    (page) => new Promise((resolve) => calls.push({ page, resolve })),
    (i) => i.id,
  )
  return { pager, calls }
}

describe('feed pager', () => {
  // The list ends when the total is no more than the items held, or when the page is short: 7 of
  // 10 ends it despite a total of 50, while 10 held of 11 does not.
  it.each([
    ['no posts at all', 0, 0, true],
    ['exactly 10', 10, 10, true],
    ['a short page despite an overstated total', 7, 50, true],
    ['a full page of more', 10, 11, false],
  ])('%s', async (_, n, total, end) => {
    const { pager, calls } = scripted()
    const done = pager.reload()
    calls[0]!.resolve({ items: items(1, n), total })
    await done
    expect(pager.list.value.length).toBe(n)
    expect(pager.noMore.value).toBe(end)
    void pager.next()
    expect(calls.length).toBe(end ? 1 : 2)
  })

  it('keeps what is shown when page 2 fails and asks for page 2 again', async () => {
    const { pager, calls } = scripted()
    const p1 = pager.reload()
    calls[0]!.resolve({ items: items(1, 10), total: 25 })
    await p1
    const p2 = pager.next()
    calls[1]!.resolve(null)
    await p2
    expect(pager.list.value.length).toBe(10)
    const again = pager.next()
    // A failed reply leaves the last arrived page at 1, so the next request is again 1 + 1 = 2.
    expect(calls[2]!.page).toBe(2)
    calls[2]!.resolve({ items: items(11, 10), total: 25 })
    await again
    expect(pager.list.value.map((i) => i.id)).toEqual(items(1, 20).map((i) => i.id))
  })

  it('asks for page 1 again at the bottom when the first page never came', async () => {
    const { pager, calls } = scripted()
    const p1 = pager.reload()
    calls[0]!.resolve(null)
    await p1
    void pager.next()
    // No page has arrived, so the count is still 0 and `next` asks for 0 + 1.
    expect(calls[1]!.page).toBe(1)
  })

  it('does not append a post twice, nor ask twice for a page on its way', async () => {
    const { pager, calls } = scripted()
    const p1 = pager.reload()
    calls[0]!.resolve({ items: items(1, 10), total: 30 })
    await p1
    const p2 = pager.next()
    void pager.next()
    expect(calls.length).toBe(2)
    // a post slid down from page 1 to page 2 while reading
    calls[1]!.resolve({ items: [{ id: 10 }, ...items(11, 9)], total: 30 })
    await p2
    // Ids 1 to 10 are held, so the repeated 10 is dropped and 11 to 19 are added: 10 + 9 = 19.
    expect(pager.list.value.length).toBe(19)
    expect(new Set(pager.list.value.map((i) => i.id)).size).toBe(19)
  })

  it('drops replies to requests the user has replaced', async () => {
    const { pager, calls } = scripted()
    const p1 = pager.reload()
    calls[0]!.resolve({ items: items(1, 10), total: 30 })
    await p1
    const stale = pager.next() // page 2 of the old category on its way
    const fresh = pager.restart() // category switched: emptied at once
    expect(pager.list.value).toEqual([])
    calls[2]!.resolve({ items: items(100, 3), total: 3 })
    await fresh
    // The old reply arrives last on purpose. `restart` raised the generation, so this one no
    // longer matches and changes neither the list nor `noMore`.
    calls[1]!.resolve({ items: items(11, 10), total: 30 })
    await stale
    expect(pager.list.value.map((i) => i.id)).toEqual([100, 101, 102])
    expect(pager.noMore.value).toBe(true)

    // pull-down during paging: the late page 2 is not appended to the new page 1
    const { pager: p, calls: c } = scripted()
    const a = p.reload()
    c[0]!.resolve({ items: items(1, 10), total: 30 })
    await a
    const late = p.next()
    const pull = p.reload()
    c[2]!.resolve({ items: items(1, 10), total: 30 })
    await pull
    c[1]!.resolve({ items: items(11, 10), total: 30 })
    await late
    // Ids 1 to 10 show again because page 1 starts a new set of held keys; with the old set they
    // would all be dropped as duplicates.
    expect(p.list.value.length).toBe(10)
    expect(p.pageNum.value).toBe(1)
  })
})
