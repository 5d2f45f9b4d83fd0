/*
 * Drives the community page's composable through its page events on a fake platform with canned
 * answers per path, then checks the requests, toasts, navigation and exposed state. A stored
 * profile, token or consent is put in place before the page opens, because load and show read
 * them. After each action settle lets pending work finish before the assertions. The session token
 * and the set of cancelled accounts live outside the fake platform, so the tests that change them
 * also put them back.
 */
import { setCurrentToken } from '@/common/service/session'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform, RecordedRequest } from '@/platform/fake'
import { encodeQuery } from '@/common/service/api'
import { feedFirstRequests } from './firstRequests'
import { useCommunityPage } from './useCommunityPage'
import { cancelledAccounts } from '@/common/account/accountGone'
import { picturesHeld } from '@/common/ui/leadPicture'

let fake: FakePlatform
beforeEach(() => {
  // A fixed start time gives the fixtures the same Date.now() on every run, and timers follow the
  // fake clock, which lets a test check the millisecond before and after a deadline.
  vi.useFakeTimers({ now: Date.UTC(2025, 5, 2, 1, 0) })
  fake = useFakePlatform()
})
afterEach(() => void vi.useRealTimers())

const settle = () => flush()
const post = (id: number, userId = 9) => ({
  messageId: id,
  userId,
  username: `u${userId}`,
  nickname: 'n',
  content: `c${id}`,
  attachments: [],
  createtime: Date.now(),
  children: [],
})
/**
 * The ids 1 and 3 are not tab positions: with the two fixed tabs in front, id 1 sits at index 2
 * and id 3 at index 3.
 */
const CATES = [
  { id: 1, name: '智能制造', title: '智能制造', remark: '制造业' },
  { id: 3, name: '商务服务', title: '商务服务', remark: '服务业' },
]
const query = (r: RecordedRequest) => new URL(r.url).searchParams

function serve(total = 25) {
  fake.on('GET', '/cate', { code: 200, data: CATES })
  fake.on('GET', '/banner', { code: 200, data: [] })
  fake.on('GET', '/message/page', (r) => {
    const q = query(r)
    const page = Number(q.get('pageNum'))
    // With a total of 25, pages 1 to 3 hold 10, 10 and 5 posts and page 4 would hold none. Ids run
    // on across pages, so page 2 starts at 11, and the first post of each page belongs to user 7,
    // the others to user 9.
    const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
    return {
      code: 200,
      data: {
        messages: Array.from({ length: n }, (_, i) => post((page - 1) * 10 + i + 1, i === 0 ? 7 : 9)),
        total,
      },
    }
  })
}
const pageRequests = () => fake.log.requests.filter((r) => r.path.startsWith('/message/page'))

/**
 * Load comes before show, and both run before anything settles; the first show must not reload, as
 * the load has just asked for the feed.
 */
async function openFeed() {
  const page = setupPage('pages/community/community', useCommunityPage)
  page.load()
  page.show()
  await settle()
  return page
}

describe('community feed', () => {
  it("holds the cards' pictures until the first banner is drawn, or there is none to draw", async () => {
    serve()
    await openFeed()
    // An empty banner list has no picture to wait for, so the hold ends with the answer itself.
    expect(picturesHeld.value).toBe(false)

    fake.on('GET', '/banner', { code: 200, data: [{ id: 1, posterUrl: 'https://x.test/b.png', whereGo: 1 }] })
    const page = await openFeed()
    expect(picturesHeld.value).toBe(true)
    // The decode is made to fail on purpose: the page swallows the rejection, so a broken banner
    // picture still releases the cards' pictures.
    page.state.onBannerLoad(0, { target: { decode: () => Promise.reject(new Error('gone')) } } as never)
    // The release waits for the next paint after the decode, so the fake clock has to move on.
    await vi.advanceTimersByTimeAsync(50)
    expect(picturesHeld.value).toBe(false)
  })

  it('after a start without network, the network back brings the feed and the banners by itself', async () => {
    // A kept feed page is what the pager can show while every request fails, which makes the list
    // stale rather than empty.
    fake.store.set('lastFeedPage', JSON.stringify([post(1)]))
    for (const path of ['/cate', '/banner', '/message/page']) fake.on('GET', path, { transport: 'network' })
    const page = await openFeed()
    expect([page.state.pager.stale.value, page.state.hasBanners.value]).toEqual([true, false])
    serve()
    fake.on('GET', '/banner', { code: 200, data: [{ id: 1, posterUrl: 'https://x.test/b.png', whereGo: 1 }] })
    // The working answers must be registered before this, since coming back online sends the
    // requests at once.
    fake.goOnline()
    await settle()
    expect(page.state.pager.stale.value).toBe(false)
    expect(page.state.messagesList.value).toHaveLength(10)
    expect(page.state.hasBanners.value).toBe(true)
    expect(page.state.tabList.value.map((t) => t.name)).toEqual(['全部', '关注', '智能制造', '商务服务'])
  })

  it("drops a cancelled account's posts at once", async () => {
    serve()
    const page = await openFeed()
    expect(page.state.messagesList.value.some((m) => m.userId === 7)).toBe(true)
    // The page watches the size of this set, so the posts go without a new request once the
    // watcher has run.
    cancelledAccounts.add(7)
    await settle()
    expect(page.state.messagesList.value.some((m) => m.userId === 7)).toBe(false)
    // The set is shared by the whole module; left filled, it would affect later tests.
    cancelledAccounts.clear()
  })

  it('loads categories, page 1 of category 0 and banners; "全部" leads the tabs only', async () => {
    serve()
    const { state } = await openFeed()
    expect(fake.log.requests.map((r) => r.path.split('?')[0])).toEqual(['/cate', '/message/page', '/banner'])
    expect(query(pageRequests()[0]!).get('category_id')).toBe('0')
    expect(state.tabList.value.map((t) => t.name)).toEqual(['全部', '关注', '智能制造', '商务服务'])
    // The select list starts with the service's own first category, without the two fixed tabs.
    expect(state.tabDataList.value[0]).toMatchObject({ text: '智能制造', value: 1 })
    expect(state.messagesList.value.length).toBe(10)
    // nothing stored under userInfo: a show does not reload
    expect(pageRequests().length).toBe(1)
  })

  it('asks first for exactly what start-up sends ahead, so the answers sent ahead are taken', async () => {
    serve()
    await openFeed()
    // Path and encoded query are compared as one text, so a different parameter order would also
    // fail.
    const ahead = feedFirstRequests.map((r) => r.path + encodeQuery(r.query))
    expect(fake.log.requests.map((r) => r.path)).toEqual(ahead)
  })

  it('switches category: emptied at once, page 1 of that category', async () => {
    serve()
    const { state } = await openFeed()
    state.tabChange(3)
    // Checked before anything is awaited: the old category's posts must be gone before the new
    // answer arrives.
    expect(state.messagesList.value).toEqual([])
    await settle()
    const last = query(pageRequests().at(-1)!)
    expect([last.get('pageNum'), last.get('category_id')]).toEqual(['1', '3'])
  })

  it('the 关注 tab asks for followed authors’ posts, and a guest sees its line without a request', async () => {
    serve()
    const { state } = await openFeed()
    const asked = () => fake.log.requests.filter((r) => r.path.startsWith('/message/following')).length
    // Index 1 is the 关注 tab; with no token set, the page must end up empty without asking the
    // service.
    state.tabChange(1)
    await settle()
    expect(asked()).toBe(0)
    expect(state.followingEmpty.value).toBe('登录后即可查看关注的人的动态')
    expect(state.pager.empty.value).toBe(true)

    // Sets the session token directly, so the same open page can reload as a signed-in viewer.
    setCurrentToken('t0k3n')
    fake.on('GET', '/message/following', { code: 200, data: { messages: [], total: 0 } })
    await state.pager.reload()
    expect(asked()).toBe(1)
    setCurrentToken('')
  })

  it('follows the current profile for owner marks at every show, also after logout', async () => {
    serve()
    fake.store.set('userInfo', JSON.stringify({ id: 7, username: 'u7', mobile: '1' }))
    fake.store.set('token', 't')
    const page = await openFeed()
    const first = page.state.messagesList.value[0]!
    expect(page.state.isOwner(first)).toBe(true)
    page.hide()
    fake.store.delete('userInfo')
    fake.store.delete('token')
    page.show()
    await settle()
    // The same post object is asked about again: ownership follows the profile read at the latest
    // show, not anything stored on the post.
    expect(page.state.isOwner(first)).toBe(false)
    expect(page.state.profile.value).toEqual({})
  })

  it('reloads from page 1 when shown again with a profile, without duplicates', async () => {
    serve()
    fake.store.set('userInfo', JSON.stringify({ id: 7, username: 'u7' }))
    const page = await openFeed()
    // Each time the list's end becomes visible one more page is fetched: 10 posts, then 20, then
    // 25, which equals the total and ends the list.
    page.state.pager.setEndVisible(true)
    await settle()
    page.state.pager.setEndVisible(true)
    await settle()
    expect(page.state.messagesList.value.length).toBe(25)
    expect(page.state.pager.status.value).toBe('end')
    page.hide()
    // This is the second show and a profile is stored, so the feed starts over with the 10 posts
    // of page 1.
    page.show()
    await settle()
    expect(page.state.messagesList.value.length).toBe(10)
    expect(page.state.pager.status.value).toBe('idle')
  })

  it('stops the pull-down indicator 1000 ms after the pull', async () => {
    serve()
    const page = await openFeed()
    page.refresh()
    vi.advanceTimersByTime(999)
    expect(fake.log.stopRefresh).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.log.stopRefresh).toBe(1)
  })

  // Each row gives a name, the stored profile, the stored token, the dialog expected and whether
  // the composer opens.
  it.each([
    ['guest', null, null, '请先登录', false],
    ['no phone number', { id: 7, username: 'u7', mobile: '' }, 't', '绑定手机', false],
    ['bound phone', { id: 7, username: 'u7', mobile: '13800000000' }, 't', null, true],
  ])('write gate: %s', async (_, profile, token, dialog, opens) => {
    serve()
    if (profile) fake.store.set('userInfo', JSON.stringify(profile))
    if (token) fake.store.set('token', token)
    const { state } = await openFeed()
    // Has to be set before the tap, because showPopup may open a dialog that waits for this
    // answer.
    fake.answerModal('confirm')
    await state.showPopup(42)
    await settle()
    // The login dialog has the general title 提示 and is told by its content; the binding dialog is
    // told by its title.
    expect(fake.log.modals.map((m) => (m.title === '提示' ? m.content : m.title))).toEqual(
      dialog ? [dialog] : [],
    )
    expect(state.composerShow.value).toBe(opens)
    if (opens) expect(state.target.value).toBe(42)
    if (dialog === '请先登录') expect(fake.log.nav).toEqual([{ op: 'switchTab', url: '/pages/my/my' }])
    if (dialog === '绑定手机') expect(state.bindShow.value).toBe(true)
  })

  it('in teen mode neither a post nor a reply opens the composer', async () => {
    serve()
    fake.store.set('userInfo', JSON.stringify({ id: 7, username: 'u7', mobile: '13800000000' }))
    fake.store.set('token', 't')
    // Profile, phone number and token are all present, so teen mode is the one thing left that can
    // keep the composer shut.
    fake.store.set('teenagerModeOn', JSON.stringify({ value: true, code: 'x' }))
    const { state } = await openFeed()
    // 0 stands for a new post and 42 for a reply to that message; each tap brings its own toast.
    await state.showPopup(0)
    await state.showPopup(42)
    expect(state.composerShow.value).toBe(false)
    expect(fake.toastTitles()).toEqual(['青少年模式下不能发布内容', '青少年模式下不能发布内容'])
  })

  it('after a binding the next tap opens the composer', async () => {
    serve()
    fake.store.set('userInfo', JSON.stringify({ id: 7, username: 'u7', mobile: '' }))
    fake.store.set('token', 't')
    const { state } = await openFeed()
    // The page opened with an empty phone number, which would lead to the binding dialog; this
    // hands over the profile that has one.
    await state.onBound({ id: 7, username: 'u7', mobile: '13800000000' } as never)
    await state.showPopup(0)
    expect(state.composerShow.value).toBe(true)
  })

  // Each row gives a banner, the toast expected and the address expected. A whereGo of 2 searches
  // for the company first: an empty name is refused without a request, 无 finds nothing, and the
  // name with spaces and an ampersand shows that the keyword is encoded as %20%26%20.
  it.each([
    [
      { whereGo: 1, userId: 3, companyName: '', posterUrl: '' },
      null,
      '/pages/communityInfoPage/communityInfoPage?userId=3',
    ],
    [{ whereGo: 2, companyName: '', userId: null, posterUrl: '' }, '未搜索到内容', null],
    [
      { whereGo: 2, companyName: '澜川 & 子', userId: null, posterUrl: '' },
      null,
      '/pages/videoPlayer/index?id=0&keyword=%E6%BE%9C%E5%B7%9D%20%26%20%E5%AD%90&index=0',
    ],
    [{ whereGo: 2, companyName: '无', userId: null, posterUrl: '' }, '未搜索到内容', null],
  ])('banner tap %o', async (banner, toast, url) => {
    serve()
    fake.on('GET', '/search', (r) => ({
      code: 200,
      data: query(r).get('keyword') === '无' ? [] : [{ id: 5 }],
    }))
    const { state } = await openFeed()
    state.handleImgEvent(banner)
    await settle()
    expect(fake.toastTitles()).toEqual(toast ? [toast] : [])
    expect(fake.log.nav.map((n) => n.url)).toEqual(url ? [url] : [])
  })

  it('keeps the list when a later page fails, and shows the min banner height only with consent', async () => {
    serve()
    fake.store.set('accept', 1)
    const { state } = await openFeed()
    // Replaces the answer only after page 1 has arrived, so just the next page fails.
    fake.on('GET', '/message/page', { transport: 'network' })
    state.pager.setEndVisible(true)
    await settle()
    expect(state.messagesList.value.length).toBe(10)
    state.onImgageLoad()
    // 390 is the fake screen's width, giving about 197.4px. Without the stored accept the width
    // would stay 0 and the result would be 0px.
    expect(state.computeHeight.value).toBe(`${((0.9 * 390) / 800) * 450}px`)
  })

  it.each([
    [
      'banners',
      { code: 200, data: [{ posterUrl: '/eco/static/banner/b1.jpg', whereGo: 1, userId: 1 }] },
      true,
    ],
    ['no banners', { code: 200, data: [] }, false],
    ['a failed answer', { transport: 'network' as const }, false],
  ])('holds the banner box open until the answer, then keeps it only for %s', async (_, reply, kept) => {
    serve()
    fake.on('GET', '/banner', reply)
    fake.store.set('accept', 1)
    // Opens the page without openFeed, so the pending state can be checked before load has run.
    const { state, load } = setupPage('pages/community/community', () => useCommunityPage())
    expect(state.bannersPending.value).toBe(true)
    load()
    await flush()
    // the box has its final height before any banner picture has loaded
    expect(state.computeHeight.value).toBe(`${((0.9 * 390) / 800) * 450}px`)
    await settle()
    // Pending ends in a finally block, so the failed answer closes the box just as an empty list
    // does.
    expect(state.bannersPending.value).toBe(false)
    expect(state.hasBanners.value).toBe(kept)
  })
})
