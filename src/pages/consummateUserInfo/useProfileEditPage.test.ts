/*
 * Runs the profile editing page against a fake platform that answers requests and logs uploads,
 * toasts, loading states and navigation. Each test seeds the device store, opens the page through
 * its load and show hooks, acts on the returned state and then reads the fake's log. Fake timers
 * make the upload and go-back delays exact, so tests must advance the clock themselves before a
 * delayed step happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFile, type FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { staticBase } from '@/common/service/config'
import type { UserProfile } from '@/common/service/types'
import { useProfileEditPage } from './useProfileEditPage'

let fake: FakePlatform

/**
 * A stored profile whose two pictures have differently formed addresses, so the save test covers
 * shortening both. It has neither mobile nor showMobile, which also tests how missing fields are
 * decoded. Entries in the argument replace these defaults.
 */
const cached = (over: Partial<UserProfile> = {}) =>
  JSON.stringify({
    id: 7,
    nickname: '老王',
    avatar: `${staticBase()}userAvatar/stranger.png`,
    backgroundImage: 'https://img-cdn.example.cn:8443/eco/static/userAvatar/my_bd.png',
    belongToCompanyId: 3,
    openid: '',
    ...over,
  })

/**
 * Fills the store before the load hook runs, because the page reads its cached profile there. The
 * flush lets that read and the company request settle, so tests start from a filled form.
 */
async function openPage(store: Record<string, string | number> = { userInfo: cached() }) {
  for (const [k, v] of Object.entries(store)) fake.store.set(k, v)
  const page = setupPage('pages/consummateUserInfo', useProfileEditPage)
  page.load({ userId: '7' })
  page.show()
  await flush()
  return page
}

/**
 * Matches the path exactly, so requests to /company/list or the upload address are not mistaken
 * for a save. Gives the first save's body, or undefined when none was sent.
 */
const saved = () => fake.log.requests.find((r) => r.path === '/user')?.body as Record<string, unknown>

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  // The cached profile's company, 3, stands second here, so finding its name proves a lookup by id
  // and not a use of the first entry.
  fake.on('GET', '/company/list', {
    code: 200,
    data: [
      { id: 5, companyName: '乙公司' },
      { id: 3, companyName: '甲公司' },
    ],
  })
})
afterEach(() => vi.useRealTimers())

describe('profile editing: load and companies', () => {
  it('fills the form from the cached profile and the query', async () => {
    const { state } = await openPage()
    expect(state.formData).toMatchObject({ id: '7', nickname: '老王', belongToCompanyId: 3, position: '' })
    expect(state.avatarUrl.value).toBe(`${staticBase()}userAvatar/stranger.png`)
    expect(state.range.value).toEqual([
      { text: '乙公司', value: 5 },
      { text: '甲公司', value: 3 },
    ])
    expect(state.companyName.value).toBe('甲公司')
  })

  it('stays empty without a cached profile', async () => {
    const { state } = await openPage({})
    expect(state.formData).toMatchObject({ id: '7', nickname: '', avatar: '', backgroundImage: '' })
    expect(state.openid.value).toBe('')
  })

  it('reloads the companies on every show and keeps them when a reload fails', async () => {
    const page = await openPage()
    fake.on('GET', '/company/list', { code: 200, data: [{ id: 9, companyName: '新公司' }] })
    page.show()
    await flush()
    expect(page.state.range.value).toEqual([{ text: '新公司', value: 9 }])
    // Two kinds of failure follow, no answer and a refusal by the service; after both, the list
    // from the last good reply must still be there.
    fake.on('GET', '/company/list', { transport: 'network' })
    page.show()
    await flush()
    fake.on('GET', '/company/list', { code: 500, message: '坏了' })
    page.show()
    await flush()
    expect(page.state.range.value).toEqual([{ text: '新公司', value: 9 }])
    // One request from opening the page and three from the shows above, failed ones included: 1 +
    // 3 = 4.
    expect(fake.log.requests.filter((r) => r.path === '/company/list')).toHaveLength(4)
    expect(fake.log.toasts).toEqual([])
  })
})

describe('profile editing: saving', () => {
  it('sends the relative paths of the cached full URLs, then goes back 1000 ms after "修改成功"', async () => {
    fake.on('POST', '/user', { code: 200 })
    const { state } = await openPage()
    // The spaces around the name must be gone from the request, since submit trims it.
    state.formData.nickname = '  新名字 '
    state.chooseCompany(5)
    await state.submit()
    expect(saved()).toEqual({
      id: '7',
      nickname: '新名字',
      belongToCompanyId: 5,
      position: '',
      avatar: 'userAvatar/stranger.png',
      backgroundImage: 'userAvatar/my_bd.png',
      showMobile: false,
    })
    expect(fake.toastTitles()).toEqual(['修改成功'])
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
    // The two steps, 999 and then 1, pin the delay to exactly 1000 ms: no navigation before it,
    // one at it.
    vi.advanceTimersByTime(999)
    expect(fake.log.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  // Each row gives the overrides of the cached profile, whether the switch is offered, and the
  // switch's first position.
  it.each([
    ['off when never chosen, with a phone bound', { mobile: '13900000000' }, true, false],
    ['as chosen before', { mobile: '13900000000', showMobile: true }, true, true],
    ['hidden without a phone bound', { mobile: '' }, false, false],
  ])('offers the phone switch %s, and saves what it shows', async (_n, over, offered, on) => {
    fake.on('POST', '/user', { code: 200 })
    const { state } = await openPage({ userInfo: cached(over) })
    expect([state.hasMobile.value, state.formData.showMobile]).toEqual([offered, on])
    // Flipping the switch shows that submit takes the value from the form and not from the cached
    // profile: a cached true goes out as false.
    state.formData.showMobile = !on
    await state.submit()
    expect(saved()).toMatchObject({ showMobile: !on })
  })

  it('sends empty pictures empty and, without validation, an empty nickname', async () => {
    fake.on('POST', '/user', { code: 200 })
    const { state } = await openPage({ userInfo: cached({ avatar: '', backgroundImage: '', nickname: '' }) })
    await state.submit()
    expect(saved()).toMatchObject({ nickname: '', avatar: '', backgroundImage: '' })
  })

  // The rows cover the order in which a text is chosen: the service's own message, the fixed text
  // when that message is empty, and the network text when no reply came.
  it.each([
    ['refused', { code: 400, message: '昵称不能使用“未登录”' }, '昵称不能使用“未登录”'],
    ['refused without a message', { code: 500, message: '' }, '保存失败了，重试一次吧'],
    ['not answered', { transport: 'timeout' as const }, '网络出现一点问题，重试一次吧'],
  ])('a save that is %s tells why and keeps the values', async (_n, reply, told) => {
    fake.on('POST', '/user', reply)
    const { state } = await openPage()
    state.formData.nickname = '很长的名字'
    await state.submit()
    // Well past the 1000 ms go-back delay, so the empty navigation log proves that no return was
    // scheduled.
    vi.advanceTimersByTime(2000)
    expect(fake.log.toasts.map((t) => t.title)).toEqual([told])
    expect(fake.log.nav).toEqual([])
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
    expect(state.formData.nickname).toBe('很长的名字')
    // Still the full URL: submit shortens the address in the request body only and leaves the form
    // as it was.
    expect(state.formData.avatar).toBe(`${staticBase()}userAvatar/stranger.png`)
  })
})

describe('profile editing: pictures', () => {
  // The first flush lets the pick finish and start the 200 ms timer; advancing the clock earlier
  // would find no timer to fire. The second lets the upload's reply reach the form.
  async function pickAvatar(state: ReturnType<typeof useProfileEditPage>) {
    await state.choosePicture('avatar')
    await flush()
    vi.advanceTimersByTime(200)
    await flush()
  }

  it('uploads the picked avatar 200 ms later and saves it exactly as returned', async () => {
    fake.on('POST', /\/user\/upload$/, { code: 200, data: 'upload/user/7/new.png' })
    fake.on('POST', '/user', { code: 200 })
    const { state } = await openPage({ accept: 1, userInfo: cached() })
    fake.pickImages([fakeFile('new.png')])
    await state.choosePicture('avatar')
    await flush()
    // The picture is picked by now, but the upload still waits for its timer.
    expect(fake.log.uploads).toHaveLength(0)
    vi.advanceTimersByTime(200)
    await flush()
    expect(fake.log.uploads[0]?.url).toMatch(/\/eco\/api\/v1\/user\/upload$/)
    expect(fake.log.toasts).toEqual([{ title: '', icon: 'success' }])
    // The form holds the path as returned, while the displayed URL has the static base in front of
    // it.
    expect(state.formData.avatar).toBe('upload/user/7/new.png')
    expect(state.avatarUrl.value).toBe(`${staticBase()}upload/user/7/new.png`)
    // An upload changes its own kind only, so the background stays as cached.
    expect(state.backgroundImageUrl.value).toContain('my_bd.png')
    await state.submit()
    expect(saved()).toMatchObject({
      avatar: 'upload/user/7/new.png',
      backgroundImage: 'userAvatar/my_bd.png',
    })
  })

  it.each([
    [
      'refused',
      { code: 415, message: '只能上传 PNG、JPEG、GIF 或 WEBP 图片' },
      '只能上传 PNG、JPEG、GIF 或 WEBP 图片',
    ],
    ['not JSON', { raw: '<html>413</html>' }, '上传失败了，重试一次吧'],
    ['not answered', { transport: 'network' as const }, '网络出现一点问题，重试一次吧'],
  ])('an upload that is %s shows its text and keeps the old picture', async (_n, reply, text) => {
    fake.on('POST', /\/user\/upload$/, reply)
    const { state } = await openPage({ accept: 1, userInfo: cached() })
    // Picking succeeds in all rows; only the upload's reply differs.
    fake.pickImages([fakeFile()])
    await pickAvatar(state)
    expect(fake.toastTitles()).toEqual([text])
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
    expect(state.formData.avatar).toBe(`${staticBase()}userAvatar/stranger.png`)
  })

  it('picks at once where the app asks no media question, and only logs a cancelled pick', async () => {
    const { state } = await openPage({ userInfo: cached(), accept: 0 })
    // Set after the page opened, yet still seen, because the page looks the method up on the media
    // object at each pick.
    const choose = vi.spyOn(fake.platform.media, 'chooseImages')
    await pickAvatar(state)
    expect(choose).toHaveBeenCalledWith({ count: 1, compressed: true })
    expect(fake.log.uploads).toEqual([])
    expect(fake.log.toasts).toEqual([])
  })

  it('on Android picks the background only after "允许"', async () => {
    // Replaces the fake made in beforeEach, so replies registered there are gone and the company
    // list needs one again. The shared variable must be reassigned, as openPage reads it.
    fake = useFakePlatform({ platform: 'android' })
    fake.on('GET', '/company/list', { code: 200, data: [] })
    fake.on('POST', /\/user\/upload$/, { code: 200, data: 'upload/user/7/bg.png' })
    fake.answerModal('confirm')
    fake.pickImages([fakeFile('bg.png')])
    const { state } = await openPage({ accept: 1, userInfo: cached() })
    await state.choosePicture('backgroundImage')
    await flush()
    vi.advanceTimersByTime(200)
    await flush()
    expect(fake.log.modals[0]?.title).toBe('访问授权')
    expect(state.formData.backgroundImage).toBe('upload/user/7/bg.png')
  })
})

describe('profile editing: WeChat binding', () => {
  it('binds with the authorisation code of this device', async () => {
    // The 7 in the path is the user id from the page's query.
    fake.on('POST', '/auth/bindWithWechat/7', { code: 200 })
    fake.wechatReplies('wx-42')
    const { state } = await openPage()
    await state.bindWx()
    expect(fake.lastRequest().body).toEqual({ wxcode: 'wx-42' })
    expect(fake.toastTitles()).toEqual(['绑定成功'])
    expect(fake.log.loading.at(-1)?.shown).toBe(false)
  })

  // A refusal is shown to the user, while a request that got no answer leaves no toast at all.
  // Loading must end hidden in every row.
  it.each([
    ['a refusal with its message', { code: 409, message: '该微信已绑定其他账号' }, ['该微信已绑定其他账号']],
    ['a refusal without message', { code: 500 }, ['绑定失败了']],
    ['a transport failure, only logged', { transport: 'network' as const }, []],
  ])('reports %s', async (_n, reply, toasts) => {
    fake.on('POST', '/auth/bindWithWechat/7', reply)
    const { state } = await openPage()
    await state.bindWx()
    expect(fake.toastTitles()).toEqual(toasts)
    expect(fake.log.loading.at(-1)?.shown).toBe(false)
  })

  it('sends nothing when the sign-in is refused', async () => {
    fake.wechatReplies(new Error('refused'))
    const { state } = await openPage()
    // Counted after opening, since the page has already requested the companies by then.
    const before = fake.log.requests.length
    await state.bindWx()
    expect(fake.log.requests).toHaveLength(before)
    expect(fake.log.toasts).toEqual([])
    // Only one pair: the second loading belongs to the binding request, which is not reached
    // without a code.
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
  })

  it('offers the binding only while openid is empty', async () => {
    expect((await openPage({ userInfo: cached({ openid: 'o-1' }) })).state.openid.value).toBe('o-1')
  })
})
