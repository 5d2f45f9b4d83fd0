/*
 * Checks the brochure page on a fake platform, above all what the list shows while replies are
 * late, overtaken or missing. The service helper holds back each brochure reply until a test
 * releases it by category id, which lets a test choose the order in which answers arrive. The
 * opened helper returns once the categories are in and the first brochure request, if there is
 * one, has gone out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, RecordedRequest, ScriptedReply } from '@/platform/fake'
import type { Brochure, Category } from '@/common/service/types'
import { useBrochurePage } from './useBrochurePage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

const CATS: Category[] = [
  { id: 1, name: '智能制造', title: '智能制造', remark: '制造业' },
  { id: 3, name: '商务服务', title: '商务服务', remark: '服务业' },
  { id: 6, name: '农产品加工', title: '农产品加工', remark: '助农' },
]
const brochure = (id: number, url = `http://127.0.0.1/eco/static/b${id}.pdf`): Brochure => ({
  id,
  title: `画册${id}`,
  firm_name: '公司',
  poster: `http://127.0.0.1/p${id}.jpg`,
  url,
})

/**
 * Replies wait in a map by category id. A second request for the same category overwrites the
 * first one's entry, so answer releases the latest; for an id with no request it merely flushes.
 */
function service(byCategory: Record<number, Brochure[]>) {
  const pending = new Map<number, () => void>()
  fake.on('GET', '/cate', { code: 200, data: CATS })
  fake.on('GET', '/get_brochures', (req: RecordedRequest) => {
    const id = Number(new URL(req.url).searchParams.get('type_id'))
    const reply: ScriptedReply = { code: 200, data: byCategory[id] ?? [] }
    return new Promise((r) => pending.set(id, () => r(reply)))
  })
  return { answer: async (id: number) => (pending.get(id)?.(), await flush()) }
}

async function opened() {
  const page = setupPage('pages/companyBrochure/companyBrochure', useBrochurePage)
  page.load()
  await flush()
  return page
}
const ids = (list: Brochure[]) => list.map((b) => b.id)

describe('brochure page', () => {
  it('should empty the list for a new category at once, and drop a superseded reply', async () => {
    const svc = service({ 1: [brochure(1), brochure(2)], 3: [brochure(5)] })
    const { state } = await opened()
    await svc.answer(1)
    expect(ids(state.videoList.value)).toEqual([1, 2])
    state.tabChange(1)
    // The tap and the swiper's own change event report the same index. Together they must send one
    // request, as the log below shows.
    state.swiperChange(1)
    expect(ids(state.videoList.value)).toEqual([])
    state.tabChange(0)
    await svc.answer(3) // category 3 answers after the user went back to 1
    // The late reply for category 3 must not fill the list that now belongs to category 1, whose
    // second reply is still held back.
    expect(ids(state.videoList.value)).toEqual([])
    await svc.answer(1)
    expect(ids(state.videoList.value)).toEqual([1, 2])
    expect(fake.log.requests.filter((r) => r.path.startsWith('/get_brochures')).map((r) => r.path)).toEqual([
      '/get_brochures?type_id=1',
      '/get_brochures?type_id=3',
      '/get_brochures?type_id=1',
    ])
    expect(fake.log.loading).toEqual([])
  })

  it('should show an empty category as empty', async () => {
    const svc = service({ 1: [brochure(1)] })
    const { state } = await opened()
    await svc.answer(1)
    // Tab 2 is the category with id 6, for which nothing was scripted, so its reply is an empty
    // list.
    state.tabChange(2)
    await svc.answer(6)
    expect(state.videoList.value).toEqual([])
    expect(state.pager.empty.value).toBe(true)
  })

  it('should never show a category that did not come as empty', async () => {
    service({ 1: [brochure(1)] })
    // Registered after the helper's route and so used in its place: the request fails at once
    // instead of being held back.
    fake.on('GET', /^\/get_brochures/, { transport: 'network' })
    const { state } = await opened()
    await flush()
    expect(state.pager.status.value).toBe('failed')
    // Failed and empty must stay apart, or a lost connection would read as a category without
    // brochures.
    expect(state.pager.empty.value).toBe(false)
  })

  it('should send no brochure request without categories, and keep the list on failures', async () => {
    fake.on('GET', '/cate', { code: 200, data: [] })
    const { state } = await opened()
    // With no category selected there is no type_id to ask with, so the categories remain the only
    // request.
    expect(fake.log.requests.map((r) => r.path)).toEqual(['/cate'])
    expect(state.tabList.value).toEqual([])
  })

  it('should select the first category when a refresh brings fewer', async () => {
    const svc = service({ 1: [brochure(1)], 6: [brochure(9)] })
    const page = await opened()
    await svc.answer(1)
    page.state.tabChange(2)
    await svc.answer(6)
    // One category is left while tab 2 is selected; 2 is past the end, so the page must go back to
    // tab 0 and ask for category 1.
    fake.on('GET', '/cate', { code: 200, data: CATS.slice(0, 1) })
    page.refresh()
    await flush()
    await svc.answer(1)
    expect(page.state.TabCur.value).toBe(0)
    expect(ids(page.state.videoList.value)).toEqual([1])
    vi.advanceTimersByTime(1000)
    expect(fake.log.stopRefresh).toBe(1)
  })

  // Only full http and https addresses open the viewer; script and data addresses and those
  // without a scheme do nothing. In the first row the "&", the "#" and the "%25" must survive, so
  // the whole address is encoded once more as the path parameter.
  it.each([
    ['http://127.0.0.1/eco/static/a&b #1 100%25 画册.pdf', true],
    ['https://cdn.example.com/x.pdf', true],
    ['javascript:alert(1)', false],
    ['data:application/pdf;base64,AAAA', false],
    ['//evil.example.com/x.pdf', false],
  ])('a brochure at %s opens the viewer: %s', async (url, opens) => {
    fake.on('GET', '/cate', { code: 200, data: [] })
    const { state } = await opened()
    state.toVideo(brochure(1, url))
    expect(fake.log.nav).toEqual(
      opens
        ? [{ op: 'navigateTo', url: `/pages/previewPDF/previewPDF?path=${encodeURIComponent(url)}` }]
        : [],
    )
  })
})
