/*
 * Exercises the author page through its returned state while the fake platform answers the
 * profile, video and follow requests. Replies are scripted before the page loads, because loading
 * sends the requests at once; flush then lets the answers settle before anything is checked. The
 * recorded requests and toasts show what the page asked for and what the user was told.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, RecordedRequest, ScriptedReply } from '@/platform/fake'
import { stock } from '@/common/service/config'
import { dialNumber, useAuthorHomePage } from './useAuthorHomePage'
import { deferred } from '@/test/deferred'

let fake: FakePlatform
// A new fake for each test keeps scripted replies and recorded requests from leaking into the next
// one.
beforeEach(() => {
  fake = useFakePlatform()
})

/** `count` videos of the author, 10 a page. */
function serveVideos(count: number) {
  fake.on('GET', '/video/getVideoListByUserId', (req: RecordedRequest) => {
    const n = Number(new URL(req.url).searchParams.get('pageNum'))
    // Ids start at 1 and the last page may be short: with a count of 25, page 3 takes slice(20,
    // 30) and gives ids 21 to 25.
    const ids = Array.from({ length: count }, (_, i) => i + 1).slice((n - 1) * 10, n * 10)
    return {
      code: 200,
      data: {
        total: count,
        videoList: ids.map((id) => ({ id, videoUrl: `http://x/${id}.mp4`, posterUrl: '', videoLikes: id })),
      },
    }
  })
}

/**
 * The default profile leaves backgroundImage empty, so a test can see the stock one put in its
 * place.
 */
async function authorPage(
  profile: ScriptedReply = {
    code: 200,
    data: {
      id: 3,
      nickname: '王师傅',
      avatar: 'http://x/a.png',
      backgroundImage: '',
      mobile: '13800138003',
      companyIntroduction: '',
      companyProduct: '冷链',
    },
  },
) {
  fake.on('GET', '/user/get_user_info_by_id', profile)
  const page = setupPage('pages/authorHomePage/index', useAuthorHomePage)
  page.load({ id: '3' })
  await flush()
  return page
}

/**
 * The recorded path includes the query string, hence the prefix match.
 */
const pageRequests = () => fake.log.requests.filter((r) => r.path.startsWith('/video/getVideoListByUserId'))

describe('the author header', () => {
  it('fills the stock background and loads videos even when the profile fails', async () => {
    serveVideos(0)
    const { state } = await authorPage({ transport: 'network' })
    expect(state.userInfo.value.backgroundImage).toBe(stock.background())
    expect(pageRequests()[0]!.path).toBe('/video/getVideoListByUserId?userId=3&pageNum=1&pageSize=10')
    expect(state.total.value).toBe(0)
    expect(state.pager.status.value).toBe('end')
  })

  it('gives the dialler digits only, and only for a phone number', async () => {
    serveVideos(0)
    const { state } = await authorPage()
    expect(state.userInfo.value).toMatchObject({
      backgroundImage: stock.background(),
      companyProduct: '冷链',
    })
    state.call()
    await flush()
    expect(fake.log.app).toEqual(['call:13800138003'])
    expect(dialNumber('0571-8888 0001')).toBe('057188880001')
    // Dropping non-digits alone would leave "1" here; text that is not a phone number has to give
    // an empty string instead.
    expect(dialNumber('javascript:alert(1)')).toBe('')
    expect(dialNumber('')).toBe('')
  })
})

describe('paging the grid', () => {
  it('loads 25 videos in 3 pages, puts in the stock poster and then asks nothing more', async () => {
    serveVideos(25)
    const { state } = await authorPage()
    // Five rounds are more than 25 videos need, so a request past page 3 would show up in the list
    // below.
    for (let i = 0; i < 5; i++) {
      state.pager.setEndVisible(true)
      await flush()
    }
    expect(pageRequests().map((r) => new URL(r.url).searchParams.get('pageNum'))).toEqual(['1', '2', '3'])
    expect(state.videoList.value).toHaveLength(25)
    expect(state.videoList.value[0]!.posterUrl).toBe(stock.videoPoster())
    expect(state.pager.status.value).toBe('end')
  })

  it('asks one page at a time and advances only on success', async () => {
    serveVideos(25)
    const { state } = await authorPage()
    const d = deferred<ScriptedReply>()
    // This later handler takes over from serveVideos and holds page 2 open until the test resolves
    // it.
    fake.on('GET', '/video/getVideoListByUserId', () => d.promise)
    state.pager.setEndVisible(true)
    state.pager.setEndVisible(true)
    // One request came from loading the page and one from the two calls above: the second call
    // found page 2 still pending.
    expect(pageRequests()).toHaveLength(2)
    d.resolve({ code: 500, message: '' })
    await flush()
    expect(fake.toastTitles()).toEqual(['出错了，重试一次吧'])
    expect(state.pager.status.value).toBe('failed')
    serveVideos(25)
    state.retry()
    await flush()
    // The retry asks for page 2 again, not page 3, so the grid ends with 10 + 10 = 20 videos and
    // no gap.
    expect(pageRequests().at(-1)!.path).toContain('pageNum=2')
    expect(state.videoList.value).toHaveLength(20)
  })

  it('shows no message for a transport failure but offers the retry', async () => {
    fake.on('GET', '/video/getVideoListByUserId', { transport: 'network' })
    const { state } = await authorPage()
    expect(fake.toastTitles()).toEqual([])
    expect(state.pager.status.value).toBe('failed')
  })
})

describe('following the author', () => {
  it('reads the follow state, moves the fan count with the viewer’s own follow, and opens a noticed video', async () => {
    const { followingNow } = await import('@/common/social/follow')
    // followingNow is module state that outlives a test, so an entry left for author 3 would shift
    // the fan count.
    followingNow.clear()
    serveVideos(3)
    fake.on('GET', '/follow/3', { code: 200, data: { following: false, fansCount: 7, followCount: 2 } })
    fake.on('GET', '/user/get_user_info_by_id', { code: 200, data: { id: 3, nickname: '王师傅' } })
    const page = setupPage('pages/authorHomePage/index', useAuthorHomePage)
    // The page is set up by hand because authorPage passes only the id, and this test also needs
    // the video parameter.
    page.load({ id: '3', video: '2' })
    await flush()
    const { state } = page
    expect(state.follow.value).toEqual({ following: false, fansCount: 7, followCount: 2 })
    expect(state.isSelf.value).toBe(false)
    followingNow.set(3, true)
    // The service counted 7 fans while the viewer was not following; the viewer's new follow adds
    // one without another request being scripted.
    expect(state.fansCount.value).toBe(8)
    // Video 2 is second in the served ids 1, 2, 3, so its index is 1.
    expect(state.startIndex.value).toBe(1)
  })
})
