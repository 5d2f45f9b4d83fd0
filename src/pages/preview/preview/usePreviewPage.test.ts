/*
 * Drives the preview page through its category tabs, paged entries, refresh, closing and card
 * taps, with a fake platform and fake timers. Requests leave only after a 500 ms hold-off, so
 * tests advance the clock with wait and then read the requests sent through asked. The service
 * helper serves entries per category and can hold replies back, which lets a test change tabs
 * while an answer is still on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, RecordedRequest, ScriptedReply } from '@/platform/fake'
import type { Category, SearchHit } from '@/common/service/types'
import { groupOf, usePreviewPage } from './usePreviewPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => {
  // Runs out any hold-off or refresh timer still pending, so none outlives its test.
  vi.advanceTimersByTime(5000)
  vi.useRealTimers()
})

/**
 * The remark decides the group, and the ids are out of numeric order to show that the received
 * order is kept. The default group is 1, 2 and 7, so tab index 2 means category 7 in the tests
 * below.
 */
const CATS: Category[] = [
  { id: 1, name: '智能制造', title: '智能制造', remark: '制造业' },
  { id: 3, name: '商务服务', title: '商务服务', remark: '服务业' },
  { id: 2, name: '电子信息', title: '电子信息', remark: '' },
  { id: 5, name: '种植养殖', title: '种植养殖', remark: '助农' },
  { id: 7, name: '新材料', title: '新材料', remark: '制造业' },
  { id: 4, name: '文旅餐饮', title: '文旅餐饮', remark: '服务业' },
]

const entry = (id: number, video = `http://s/v${id}.mp4`): SearchHit => ({
  id,
  title: `条目${id}`,
  firmName: '公司',
  image: `http://s/c${id}.jpg`,
  video,
  firmText: '',
  firmProduct: '',
  address: '',
  businessPhone: '',
  latitude: null,
  longitude: null,
})
/**
 * Consecutive ids: range(20, 2) gives entries 20 and 21.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, k) => entry(from + k))

/** Entries per category id; replies are held until `release` when `hold` is on. */
function service(data: Record<number, SearchHit[]>) {
  const held: Array<() => void> = []
  // The queue is emptied before the replies go out, so each is delivered once. Hold stays on, and
  // later requests need another release.
  const ctl = { hold: false, release: () => held.splice(0).forEach((f) => f()) }
  fake.on('GET', '/cate', { code: 200, data: CATS })
  fake.on('GET', '/search/page', (req: RecordedRequest) => {
    const q = new URL(req.url).searchParams
    const all = data[Number(q.get('typeid'))] ?? []
    const page = Number(q.get('currentPage'))
    const reply: ScriptedReply = {
      code: 200,
      data: { list: all.slice((page - 1) * 10, page * 10), total: all.length },
    }
    // The reply is fixed when the request arrives; holding delays only its delivery.
    return ctl.hold ? new Promise((r) => held.push(() => r(reply))) : reply
  })
  return ctl
}

/**
 * Writes each entry request as category:page:size, so '1:2:10' is page 2 of category 1.
 */
const asked = () =>
  fake.log.requests
    .filter((r) => r.path.startsWith('/search/page'))
    .map((r) => {
      const q = new URL(r.url).searchParams
      return `${q.get('typeid')}:${q.get('currentPage')}:${q.get('pageSize')}`
    })

/**
 * Flushing settles the category request only; the clock has not moved, so no entries have been
 * asked for yet.
 */
async function opened(type?: string) {
  const page = setupPage('pages/preview/preview', usePreviewPage)
  page.load(type === undefined ? {} : { type })
  await flush()
  return page
}
/**
 * Timers fire first, then the flush lets the requests they started settle.
 */
const wait = async (ms: number) => {
  vi.advanceTimersByTime(ms)
  await flush()
}

describe('groups', () => {
  it.each([
    [undefined, [1, 2, 7]],
    ['', [1, 2, 7]],
    ['other', [1, 2, 7]],
    ['service', [3, 4]],
    ['agriculture', [5]],
  ])('type %s shows categories %j in the order received', (type, ids) => {
    expect(groupOf(CATS, type ?? '').map((c) => c.id)).toEqual(ids)
  })
})

describe('entry requests', () => {
  it('should wait 500 ms, then ask page 1 of the first category under a non-blocking indicator', async () => {
    service({ 1: range(1, 3) })
    const { state } = await opened()
    expect(asked()).toEqual([])
    expect(fake.log.loading[0]).toEqual({ shown: true, opts: { mask: false } })
    // 499 ms and then 1 more pin the hold-off to exactly 500 ms.
    await wait(499)
    expect(asked()).toEqual([])
    await wait(1)
    expect(asked()).toEqual(['1:1:10'])
    expect(state.videoList.value.map((e) => e.id)).toEqual([1, 2, 3])
    expect(state.pager.status.value).toBe('end')
    expect(fake.log.loading.at(-1)).toEqual({ shown: false })
  })

  it('should page 23 entries as pages 1, 2 and 3 once each, ignoring ends reached meanwhile', async () => {
    const ctl = service({ 1: range(1, 23) })
    const { state } = await opened()
    await wait(500)
    ctl.hold = true
    state.pager.setEndVisible(true)
    state.pager.setEndVisible(true) // during the hold-off: dropped
    await wait(500)
    state.pager.setEndVisible(true) // while page 2 is out
    await wait(500)
    expect(asked()).toEqual(['1:1:10', '1:2:10'])
    ctl.release()
    await flush()
    state.pager.setEndVisible(true)
    await wait(500)
    // Hold is still on, so page 3 needs a release of its own.
    ctl.release()
    await flush()
    state.pager.setEndVisible(true) // at the end: asks nothing
    await wait(500)
    expect(asked()).toEqual(['1:1:10', '1:2:10', '1:3:10'])
    expect(state.videoList.value).toHaveLength(23)
    expect(state.pager.status.value).toBe('end')
  })

  // The total of 10 is already held after page 1, so the end is known without asking for an empty
  // page 2.
  it('should ask nothing at the end of exactly 10 entries', async () => {
    service({ 1: range(1, 10) })
    const { state } = await opened()
    await wait(500)
    state.pager.setEndVisible(true)
    await wait(600)
    expect(asked()).toEqual(['1:1:10'])
    expect(state.pager.status.value).toBe('end')
  })

  it('should fold tab 2 then tab 3 200 ms later into one request, for tab 3', async () => {
    service({ 1: range(1, 3), 2: range(20, 2), 7: range(40, 4) })
    const { state } = await opened()
    await wait(500)
    state.tabChange(1)
    // The swiper reports the same index as the tap and must not cause a second request.
    state.swiperChange(1)
    await wait(200)
    state.tabChange(2)
    // Now 500 ms after the first change but only 300 after the second: the hold-off runs from the
    // first and is not restarted, and the category is the one selected when it ends.
    await wait(300)
    expect(asked()).toEqual(['1:1:10', '7:1:10'])
    expect(state.TabCur.value).toBe(2)
    expect(state.videoList.value.map((e) => e.id)).toEqual([40, 41, 42, 43])
  })

  it('should drop a reply for a category no longer selected', async () => {
    const ctl = service({ 1: range(1, 3), 2: range(20, 2) })
    const { state } = await opened()
    ctl.hold = true
    await wait(500) // page 1 of category 1 is out
    state.tabChange(1)
    ctl.release() // category 1 answers while category 2 is selected
    await flush()
    expect(state.videoList.value).toEqual([])
    await wait(500)
    ctl.release()
    await flush()
    expect(state.videoList.value.map((e) => e.id)).toEqual([20, 21])
  })

  // Both replies belong to category 1, so comparing categories could not tell them apart. If the
  // old page 2 were accepted, ids 11 to 20 would join the list.
  it('should drop a later page that answers after a reset', async () => {
    const ctl = service({ 1: range(1, 23) })
    const { state } = await opened()
    await wait(500)
    ctl.hold = true
    state.pager.setEndVisible(true)
    await wait(500) // page 2 out
    state.tabChange(1)
    state.tabChange(0) // back to the same category: a fresh start
    await wait(500) // page 1 out too
    ctl.release()
    await flush()
    expect(state.videoList.value.map((e) => e.id)).toEqual(range(1, 10).map((e) => e.id))
    expect(asked().at(-1)).toBe('1:1:10')
  })

  it('should keep the list and page when a request fails, and ask the same page again', async () => {
    service({ 1: range(1, 23) })
    const { state } = await opened()
    await wait(500)
    fake.on('GET', '/search/page', { transport: 'network' })
    state.pager.setEndVisible(true)
    await wait(500)
    expect(state.videoList.value).toHaveLength(10)
    expect(state.pager.status.value).toBe('failed')
    expect(fake.log.loading.at(-1)).toEqual({ shown: false })
    expect(fake.log.toasts).toEqual([])
    // Restores the working service; the retry then adds page 2's ten entries to the ten kept.
    service({ 1: range(1, 23) })
    void state.pager.retry()
    await wait(500)
    expect(asked().slice(-2)).toEqual(['1:2:10', '1:2:10'])
    expect(state.videoList.value).toHaveLength(20)
  })

  // Columns are the data answered for page 2, the entries held afterwards and the pager's status.
  // Page 1 left ids 1 to 10, so a readable page adds only entry 99, making 11, and the repeated id
  // 1 is skipped. The last case ends at 11 although its total says 30.
  it.each([
    ['a list that is not a list', { list: 'x', total: 5 }, 10, 'failed'],
    ['no data', null, 10, 'failed'],
    ['a total that is not a whole number', { list: [entry(99)], total: 2.5 }, 11, 'end'],
    ['a negative total', { list: [entry(99)], total: -1 }, 11, 'end'],
    ['an id already held', { list: [entry(1), entry(99)], total: 30 }, 11, 'end'],
  ])('should cope with %s', async (_, data, held, status) => {
    service({ 1: range(1, 23) })
    const { state } = await opened()
    await wait(500)
    fake.on('GET', '/search/page', { code: 200, data })
    state.pager.setEndVisible(true)
    await wait(500)
    expect(state.videoList.value).toHaveLength(held)
    expect(state.pager.status.value).toBe(status)
  })

  it('should show an empty category as the end, and ask nothing without categories', async () => {
    service({})
    const { state } = await opened()
    await wait(500)
    expect(state.videoList.value).toEqual([])
    expect(state.pager.status.value).toBe('end')
    expect(state.pager.empty.value).toBe(true)

    fake.on('GET', '/cate', { transport: 'network' })
    // The stored categories must go too, or they could stand in for the failed request.
    fake.store.delete('lastCategories')
    // Emptied so that asked counts only what the second page sends.
    fake.log.requests.length = 0
    const other = await opened()
    await wait(600)
    expect(other.state.tabList.value).toEqual([])
    expect(asked()).toEqual([])
  })
})

describe('closing the page', () => {
  it('should hide the indicator once and send nothing when closed during the hold-off', async () => {
    service({ 1: range(1, 3) })
    const page = await opened()
    page.unload()
    await wait(500)
    expect(asked()).toEqual([])
    // Exactly one show and one hide: closing hides the indicator, and the hold-off's end must not
    // hide it again.
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
  })
})

describe('pull-down refresh', () => {
  it('should leave page 1 without duplicates after three pages, and stop at 1000 ms', async () => {
    service({ 1: range(1, 23) })
    const page = await opened()
    await wait(500)
    // Two more pages after the first make 10 + 10 + 3 = 23 entries.
    for (let i = 0; i < 2; i++) {
      page.state.pager.setEndVisible(true)
      await wait(500)
    }
    expect(page.state.videoList.value).toHaveLength(23)
    page.refresh()
    await flush()
    await wait(500)
    expect(page.state.videoList.value.map((e) => e.id)).toEqual(range(1, 10).map((e) => e.id))
    // The new entries are already in place at 500 ms, while the refresh indicator runs on to 1000
    // ms.
    expect(fake.log.stopRefresh).toBe(0)
    await wait(500)
    expect(fake.log.stopRefresh).toBe(1)
  })

  it('should select the first category when the list came back shorter', async () => {
    service({ 1: range(1, 2), 7: range(40, 1) })
    const page = await opened()
    await wait(500)
    page.state.tabChange(2)
    await wait(500)
    // Leaves categories 1 and 3, of which only 1 is in the default group, so the selected index 2
    // no longer exists.
    fake.on('GET', '/cate', { code: 200, data: CATS.slice(0, 2) })
    page.refresh()
    await flush()
    await wait(500)
    expect(page.state.TabCur.value).toBe(0)
    expect(page.state.videoList.value.map((e) => e.id)).toEqual([1, 2])
  })
})

describe('card tap', () => {
  // Holds characters with a meaning in a query, and an escape of its own: '%25' has to travel as
  // '%2525' for the viewer to get the same address back.
  const PDF = 'http://127.0.0.1/eco/static/a&b #1 100%25 画册.pdf'
  // The id in the player's address is the selected category's, 5, not the entry's, 1; the index is
  // the card's position. For mp4 and pdf the ending must be in lower case, and a script address
  // opens nothing even when it ends in .mp4.
  it.each([
    ['http://s/a.mp4', { op: 'navigateTo', url: '/pages/videoPlayer/index?id=5&index=3' }],
    [PDF, { op: 'navigateTo', url: `/pages/previewPDF/previewPDF?path=${encodeURIComponent(PDF)}` }],
    ['http://s/A.MP4', null],
    ['http://s/a.PDF', null],
    ['http://s/a.doc', null],
    ['javascript:alert(1)//.mp4', null],
    ['http://s/noextension', null],
  ])('%s opens %j', async (video, nav) => {
    fake.on('GET', '/cate', { code: 200, data: CATS })
    fake.on('GET', '/search/page', { code: 200, data: { list: [], total: 0 } })
    const { state } = await opened('agriculture')
    state.toVideo(3, entry(1, video))
    expect(fake.log.nav).toEqual(nav ? [nav] : [])
    expect(fake.log.previews).toEqual([])
  })

  // Unlike mp4 and pdf, image endings match in either case.
  it.each(['http://s/p.PNG', 'http://s/p.jpeg', 'http://s/p.Gif', 'http://s/p.jpg'])(
    '%s opens the previewer on that one address',
    async (video) => {
      fake.on('GET', '/cate', { code: 200, data: CATS })
      fake.on('GET', '/search/page', { code: 200, data: { list: [], total: 0 } })
      const { state } = await opened()
      state.toVideo(0, entry(1, video))
      expect(fake.log.previews).toEqual([{ urls: [video], current: 0, longPressMenu: true }])
      expect(fake.log.nav).toEqual([])
    },
  )

  // The search box works even when there are no categories.
  it('should open the search page from the search box', async () => {
    fake.on('GET', '/cate', { code: 200, data: [] })
    const { state } = await opened()
    state.search()
    expect(fake.log.nav).toEqual([{ op: 'navigateTo', url: '/pages/search/search' }])
  })
})
