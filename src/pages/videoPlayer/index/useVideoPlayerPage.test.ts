import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stock } from '@/common/service/config'
import type { SwiperVideo } from '@/components/ravo-video-swiper/swiperModel'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { decodeSearchHit } from '@/common/service/records/catalogue'
import { playableHits, shuffle, startIndex, toSwiperVideo, useVideoPlayerPage } from './useVideoPlayerPage'

/**
 * Builds a raw service record, before decoding; fields in the second argument replace the
 * defaults, which lets a case spoil just one of them.
 */
const hit = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  title: `视频${id}`,
  firmName: `公司${id}`,
  image: `http://x/c${id}.jpg`,
  video: `http://x/v${id}.mp4`,
  firmText: '简介',
  firmProduct: '产品',
  address: '地址',
  businessPhone: '0571-1',
  latitude: 30.1,
  longitude: 120.2,
  ...o,
})

let fake: FakePlatform
beforeEach(() => {
  // Timers are faked before the platform is created, and the real ones come back after each test.
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

/**
 * Mounts the page without loading it, so a test can script replies and choose the query first. The
 * swiper must be in place before the reply is handled, because the page calls it through optional
 * chaining and would skip a missing one silently.
 */
function open() {
  const page = setupPage('pages/videoPlayer/index', () => useVideoPlayerPage())
  const calls: Array<[string, ...unknown[]]> = []
  page.state.swiper.value = {
    previewVideo: (i, l) => void calls.push(['previewVideo', i, l]),
    setVideoData: (l) => void calls.push(['setVideoData', l]),
    stop: () => void calls.push(['stop']),
  }
  return { page, calls }
}

describe('request and start', () => {
  it.each([
    [{ id: '0', keyword: '蜜柚' }, '/search?keyword=%E8%9C%9C%E6%9F%9A'],
    [{ id: '0' }, '/search?keyword='],
    [{ id: 'undefined', keyword: 'a&b' }, '/search?keyword=a%26b'],
    [{ id: 'null', keyword: '' }, '/search?keyword='],
    [{ id: '3' }, '/search?typeid=3&keyword='],
    [{ id: '3', keyword: '冷链 仓' }, '/search?typeid=3&keyword=%E5%86%B7%E9%93%BE%20%E4%BB%93'],
  ])('sends one GET for %j: %s', async (query, path) => {
    fake.on('GET', '/search', { code: 200, data: [hit(1)] })
    const { page } = open()
    page.load(query)
    await flush()
    // Comparing the whole request list proves both the encoded address and that just one request
    // went out.
    expect(fake.log.requests.map((r) => [r.method, r.path])).toEqual([['GET', path]])
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['-2', 0],
    ['3', 3],
    ['2.9', 2],
  ])('starts index %j at %i', (v, expected) => {
    expect(startIndex(v)).toBe(expected)
  })

  it('hands the mapped list to the swiper at the next screen update', async () => {
    fake.on('GET', '/search', { code: 200, data: [hit(1), hit(2), hit(3)] })
    const { page, calls } = open()
    page.load({ id: '3', index: '9' })
    await flush()
    expect(calls).toHaveLength(1)
    const [op, index, list] = calls[0]!
    expect(op).toBe('previewVideo')
    expect(index).toBe(3) // past the end; the swiper starts a too-large index at its last entry
    expect((list as SwiperVideo[]).map((v) => v.expert.nickName)).toEqual(['视频1', '视频2', '视频3'])
  })

  it('leaves brochures and pictures out, the tapped card mapped into the videos', async () => {
    const pdf = (id: number) => hit(id, { video: `http://x/b${id}.pdf` })
    const jpg = (id: number) => hit(id, { video: `http://x/p${id}.JPG` })
    // Decoding drops the null, leaving ids 1 to 6 in order, so tapped index 3 is id 4. Of the
    // three hits before it only id 2 is a video, which makes the start index 1 in the filtered
    // list 2, 4, 6.
    fake.on('GET', '/search', { code: 200, data: [pdf(1), hit(2), jpg(3), null, hit(4), pdf(5), hit(6)] })
    const { page, calls } = open()
    // the opener lists the decoded hits, so the tapped index does not count the null
    page.load({ id: '3', index: '3' })
    await flush()
    const [, index, list] = calls[0]!
    expect((list as SwiperVideo[]).map((v) => v.id)).toEqual([2, 4, 6])
    expect(index).toBe(1)
    // more and a reshuffle draw from the videos only
    page.state.onSetVideoList()
    expect((calls[1]![1] as SwiperVideo[]).map((v) => v.id)).toEqual([2, 4, 6])
  })

  it.each([
    ['a video after a brochure', ['a.pdf', 'b.mp4', 'c.mp4'], 2, 1],
    ['the first video', ['b.mp4', 'a.pdf'], 0, 0],
    ['a tapped brochure lands on the next video', ['a.mp4', 'b.pdf', 'c.mp4'], 1, 1],
    ['only brochures', ['a.pdf', 'b.png'], 1, 0],
    ['a picture, whatever its case, is left out', ['a.JPG', 'b.png', 'c.mp4'], 2, 0],
    ['a query-carrying brochure is left out', ['a.pdf?x=1', 'b.mp4'], 1, 0],
  ])('maps %s', (_, files, tapped, start) => {
    const out = playableHits(
      files.map((f, i) => decodeSearchHit({ id: i, video: `http://x/${f}` })!),
      tapped,
    )
    // The start is the number of videos before the tapped place. For a.mp4, b.pdf, c.mp4 with
    // index 1 tapped, one video comes before, so playback starts at c.mp4.
    expect(out.start).toBe(start)
    expect(out.hits.every((h) => /\.mp4$/.test(h.video))).toBe(true)
  })

  it.each(['a.webm', 'a.MP4', 'a.mp4?auth_key=1-0-0-abc', 'stream/8f3a', 'a.m3u8', 'v.mov#t=2'])(
    'keeps %s as a video',
    (file) => {
      const hits = [decodeSearchHit({ id: 1, video: `http://cdn.x/${file}` })!]
      // Addresses without a known video ending must survive too, since the filter removes
      // recognised documents and pictures rather than demanding .mp4.
      expect(playableHits(hits, 0).hits).toHaveLength(1)
    },
  )

  it.each([[{}], [{ id: '' }]])('refuses %j with "请选择分类" and back, sending nothing', async (query) => {
    const { page } = open()
    page.load(query)
    await flush()
    // The refusal happens before the request, so the log must stay empty.
    expect(fake.log.requests).toEqual([])
    expect(fake.log.toasts).toEqual([{ title: '请选择分类', icon: 'none', duration: 2000 }])
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('goes back with "请选择分类" when the request fails', async () => {
    fake.on('GET', '/search', { transport: 'network' })
    const { page, calls } = open()
    page.load({ id: '0', keyword: 'x' })
    await flush()
    expect(fake.toastTitles()).toEqual(['请选择分类'])
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(calls).toEqual([])
  })

  it('drops a reply or failure that lands after the page closed', async () => {
    for (const reply of [{ code: 200, data: [hit(1)] }, { transport: 'timeout' as const }]) {
      // Each round needs its own platform, otherwise the second would inherit the first round's
      // route and logs.
      fake = useFakePlatform()
      let answer: (v: typeof reply) => void = () => {}
      // The responder keeps its resolver in the outer variable, which holds the request open until
      // the test answers it. It runs only once the request is made, hence the flush before the
      // page is unloaded.
      fake.on('GET', '/search', () => new Promise((r) => (answer = r)))
      const { page, calls } = open()
      page.load({ id: '0' })
      await flush()
      page.unload()
      answer(reply)
      await flush()
      expect(calls).toEqual([])
      expect(fake.log.toasts).toEqual([])
      expect(fake.log.nav).toEqual([])
    }
  })

  it('passes a reply whose data is no list on as empty, for the swiper to close the page', async () => {
    fake.on('GET', '/search', { code: 400, message: '分类参数不正确', data: null })
    const { page, calls } = open()
    page.load({ id: 'x' })
    await flush()
    // Data that is null becomes an empty list and still reaches the swiper at index 0, without a
    // toast from the page.
    expect(calls).toEqual([['previewVideo', 0, []]])
    expect(fake.log.toasts).toEqual([])
  })
})

describe('mapping', () => {
  it('maps a hit to a fresh swiper entry', () => {
    expect(toSwiperVideo(decodeSearchHit(hit(7))!)).toEqual({
      id: 7,
      src: 'http://x/v7.mp4',
      coverUrl: 'http://x/c7.jpg',
      expert: { nickName: '视频7' },
      description: '公司7',
      firm_text: '简介',
      firm_product: '产品',
      address: '地址',
      businessPhone: '0571-1',
      latitude: 30.1,
      longitude: 120.2,
      flag: false,
      coverStatus: true,
      mode: 'scaleToFill',
    })
  })

  // the reply goes through the search hit's decoder before the swiper sees it
  async function entriesFor(hits: unknown[]): Promise<SwiperVideo[]> {
    fake.on('GET', '/search', { code: 200, data: hits })
    const { page, calls } = open()
    page.load({ id: '0' })
    await flush()
    // Entry 2 of the recorded call is the list, after the operation name and the index.
    return calls[0]?.[2] as SwiperVideo[]
  }

  it.each([
    ['javascript:alert(1)', 'data:image/png;base64,x'],
    ['//evil.example/v.mp4', ''],
    [null, null],
  ])('leaves out an unsafe video %j, and gives an unsafe poster %j the default one', async (video, image) => {
    const entries = await entriesFor([hit(1, { video }), hit(2, { image })])
    // Hit 1 goes because its video address is refused; hit 2 keeps its good video and only has its
    // poster replaced.
    expect(entries.map((v) => [v.id, v.coverUrl])).toEqual([[2, stock.videoPoster()]])
  })

  it('keeps service text as plain text and numbers as their decimal text', async () => {
    const [v] = await entriesFor([hit(1, { title: '<b>x</b>', businessPhone: 4008123, firmText: { a: 1 } })])
    expect(v?.expert.nickName).toBe('<b>x</b>')
    expect(v?.businessPhone).toBe('4008123')
    expect(v?.firm_text).toBe('')
  })

  it('leaves out what is no hit: no object, or no whole-number id', async () => {
    // Only the last item passes: the others are null, a bare string and a record whose id is the
    // text "1" instead of a number.
    const entries = await entriesFor([null, 'x', hit(1, { id: '1' }), hit(2)])
    expect(entries.map((v) => v.id)).toEqual([2])
  })
})

describe('more, reshuffle and hiding', () => {
  // Brings the page to its normal running state, with ids 1 to n handed over and the page shown.
  // Call 0 is therefore the first previewVideo, and what a test triggers begins at call 1.
  async function loaded(n = 4) {
    fake.on('GET', '/search', { code: 200, data: Array.from({ length: n }, (_, i) => hit(i + 1)) })
    const o = open()
    o.page.load({ id: '0' })
    await flush()
    o.page.show()
    return o
  }

  it('appends a fresh copy in reply order, sharing no record with the list before', async () => {
    const { page, calls } = await loaded()
    const first = calls[0]![2] as SwiperVideo[]
    // Marks an entry the swiper already holds; the next list must not show the mark, which proves
    // that it was mapped again from the stored records.
    first[0]!.flag = true
    page.state.onSetVideoList()
    const more = calls[1]![1] as SwiperVideo[]
    expect(calls[1]![0]).toBe('setVideoData')
    expect(more.map((v) => v.id)).toEqual([1, 2, 3, 4])
    expect(more[0]).not.toBe(first[0])
    expect(more[0]!.flag).toBe(false)
    expect(fake.log.requests).toHaveLength(1)
  })

  it('reshuffles on "refresh": stop, then a shuffled copy at 0, without a request', async () => {
    const { page, calls } = await loaded(6)
    page.state.onRefresh()
    expect(calls[1]).toEqual(['stop'])
    expect(calls[2]![0]).toBe('previewVideo')
    expect(calls[2]![1]).toBe(0)
    const ids = (calls[2]![2] as SwiperVideo[]).map((v) => v.id)
    // The order is random, so the ids are sorted before comparing; this checks that none is lost
    // or doubled.
    expect([...ids].sort()).toEqual([1, 2, 3, 4, 5, 6])
    expect(fake.log.requests).toHaveLength(1)
  })

  it('stops when hidden and resumes nothing on show', async () => {
    const { page, calls } = await loaded()
    page.hide()
    page.show()
    // Skips the first previewVideo; the single stop comes from hiding, and showing the page adds
    // nothing.
    expect(calls.slice(1)).toEqual([['stop']])
  })

  it('stops a list that lands while the page is hidden', async () => {
    let answer: (v: unknown) => void = () => {}
    fake.on('GET', '/search', () => new Promise((r) => (answer = r as typeof answer)))
    const { page, calls } = open()
    page.load({ id: '0' })
    page.show()
    page.hide()
    answer({ code: 200, data: [hit(1)] })
    await flush()
    // The first stop comes from hiding the page, before any list exists. The late reply is still
    // handed over, then stopped at once because the page remains hidden.
    expect(calls.map((c) => c[0])).toEqual(['stop', 'previewVideo', 'stop'])
  })
})

describe('shuffle', () => {
  it('is a permutation and, over many runs, puts each item in each place about equally often', () => {
    // Rows are items and columns are places, so counts[2][0] is how often item 2 came first.
    const counts = Array.from({ length: 4 }, () => [0, 0, 0, 0])
    const runs = 20000
    for (let r = 0; r < runs; r++) {
      shuffle([0, 1, 2, 3]).forEach((item, place) => counts[item]![place]!++)
    }
    // An even shuffle puts each item in each place about 5000 times in 20000 runs, a share of
    // 0.25. The bounds allow 4400 to 5600, roughly ten standard deviations either way, so chance
    // alone practically never fails this.
    for (const row of counts) for (const c of row) expect(c / runs).toBeGreaterThan(0.22)
    for (const row of counts) for (const c of row) expect(c / runs).toBeLessThan(0.28)
  })
})
