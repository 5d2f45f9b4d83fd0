/*
 * Drives the personal page through its load, show, hide and pull-down hooks and checks its state,
 * the stored keys, the in-memory token and the requests sent. loggedIn builds the usual starting
 * point: a stored token, a profile reply, then load and show, which together send one profile
 * request. Promises are drained with settle, while the page's delays run on a faked clock that a
 * test has to advance itself. Many cases turn on the difference between a refused token, which
 * ends the login, and a failed refresh, which must leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, watch } from 'vue'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { stock } from '@/common/service/config'
import { getCurrentToken, setCurrentToken } from '@/common/service/session'
import type { UserProfile } from '@/common/service/types'
import { useSignup } from '@/components/signup/useSignup'
import { memberRow, useMyPage } from './useMyPage'

let fake: FakePlatform
beforeEach(() => {
  // The delays of 50 ms and 1 s are checked to the millisecond, which needs a clock that moves
  // only on request.
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => {
  // Lets timers still pending within 61 seconds run out on the faked clock, so it has to come
  // before the real timers return.
  vi.advanceTimersByTime(61_000)
  vi.useRealTimers()
})

/**
 * A complete profile of a bound member without an end date. `over` is spread last, so a test can
 * replace any field, also with null or an empty string.
 */
function profile(over: Partial<UserProfile> = {}): UserProfile {
  return {
    id: 7,
    username: 'u13900000000',
    nickname: '小王',
    avatar: 'http://x/a.png',
    backgroundImage: 'http://x/bg.png',
    mobile: '13900000000',
    email: '',
    openid: '',
    belongToCompanyId: 3,
    belongToCompany: '青禾农业',
    companyName: '',
    companyNameShort: '',
    companyIntroduction: '',
    companyProduct: '',
    fansCount: 0,
    followCount: 0,
    likeCount: 0,
    memberType: 1,
    memberName: '金卡会员',
    expirationTime: '',
    likedCommentIds: '',
    showMobile: false,
    ...over,
  }
}

const settle = () => flush()
/**
 * One shared object, because the refresh test below compares its reply with this constant by
 * identity.
 */
const NO_ANSWER = { transport: 'network' } as const

function myPage() {
  return setupPage('pages/my/my', useMyPage)
}

/** A page shown as a logged-in user with the given profile. */
async function loggedIn(p: UserProfile = profile()) {
  // Token and reply come before load and show, since the refresh started there needs both.
  fake.store.set('token', 'tok')
  fake.on('GET', '/user/get_user_info', { code: 200, data: p })
  const page = myPage()
  page.load()
  page.show()
  await settle()
  return page
}

describe('profile refresh', () => {
  // Each row gives the fields changed in the reply, the fields expected afterwards, and whether
  // joining VIP is offered.
  it.each([
    [
      'a null membership reads as ordinary, with the company and background filled in',
      { memberType: null, memberName: null, belongToCompany: '', backgroundImage: '' },
      {
        memberType: 0,
        memberName: '普通会员',
        belongToCompany: '未绑定',
        backgroundImage: stock.background(),
      },
      true,
    ],
    ['a member keeps the level and is offered no VIP', {}, { memberType: 1, memberName: '金卡会员' }, false],
    [
      'type 0 with its own name is offered VIP',
      { memberType: 0, memberName: '普卡' },
      { memberName: '普卡' },
      true,
    ],
  ])('%s', async (_n, over, expected, vip) => {
    const { state } = await loggedIn(profile(over))
    expect(state.userInfo.value).toMatchObject(expected)
    // The filled-in values must reach storage as well, so the stored profile agrees with the
    // header.
    expect(JSON.parse(fake.store.get('userInfo') as string)).toMatchObject(expected)
    expect(state.showJoinVip.value).toBe(vip)
    const company = state.userInfo.value.belongToCompany
    // The stored word for no company is lengthened in this line: the first row reads "未绑定企业 |
    // 普通会员", the second "青禾农业 | 金卡会员".
    expect(state.companyLine.value).toBe(
      `${company === '未绑定' ? '未绑定企业' : company} | ${state.userInfo.value.memberName}`,
    )
    expect(fake.lastRequest().headers.Authorization).toBe('Bearer tok')
    expect(getCurrentToken()).toBe('tok')
  })

  it('a refused token ends the login: its keys go, every other answer stays', async () => {
    fake.store.set('token', 'old')
    fake.store.set('userInfo', JSON.stringify(profile()))
    fake.store.set('agree_with_policy', true)
    fake.store.set('accept', 1)
    fake.on('GET', '/user/get_user_info', { code: 401, message: '登录已失效，请重新登录' })
    const page = myPage()
    // Read before the show, because a refused token resets names and avatar but must leave the
    // background as it was.
    const before = page.state.userInfo.value.backgroundImage
    page.show()
    await settle()
    // The comparison covers all the keys left: token and userInfo go, while the two consent
    // answers stay.
    expect([...fake.store.keys()].sort()).toEqual(['accept', 'agree_with_policy'])
    expect(page.state.userInfo.value).toMatchObject({
      nickname: '未登录',
      username: '未登录',
      belongToCompany: '',
      avatar: stock.avatar(),
      backgroundImage: before,
    })
    expect(page.state.isLoggedIn.value).toBe(false)
    // A 401 is still an answer, so the page must not count as offline.
    expect(page.state.offline.value).toBe(false)
    expect(getCurrentToken()).toBe('')
    // Nothing is held any more, so a pull-down asks nothing.
    page.refresh()
    // The one request is the refused refresh from the show.
    expect(fake.log.requests).toHaveLength(1)
  })

  it.each([
    ['unanswered', NO_ANSWER],
    ['a fault of the service', { code: 500, message: '' }],
  ] as const)('an %s refresh keeps the login and every stored key', async (_n, reply) => {
    // Holds login, consent and teen-mode keys together, so that clearing storage on a failed
    // refresh would be noticed.
    const stored = {
      token: 'tok',
      userInfo: JSON.stringify(profile()),
      agree_with_policy: true,
      accept: 1,
      localAuthForPicAndVid: 'agree',
      teenagerModeOn: JSON.stringify({ status: true, password: 'x' }),
    }
    for (const [k, v] of Object.entries(stored)) fake.store.set(k, v)
    fake.on('GET', '/user/get_user_info', reply)
    const page = myPage()
    page.show()
    await settle()
    expect(Object.fromEntries(fake.store)).toEqual(stored)
    // Rewriting a key is allowed here, while a logged removal of any kind fails the test.
    expect(fake.log.storeOps.filter((o) => o.op !== 'set')).toEqual([])
    expect(page.state.userInfo.value).toMatchObject({ nickname: '小王', belongToCompany: '青禾农业' })
    expect(page.state.isLoggedIn.value).toBe(true)
    // Only the missing answer counts as offline; a 500 came from a service that was reached.
    expect(page.state.offline.value).toBe(reply === NO_ANSWER)
    expect(getCurrentToken()).toBe('tok')
  })

  it('a login ended on another page (a cancellation) shows the guest header at the next show', async () => {
    const { state, ...page } = await loggedIn()
    expect(state.isLoggedIn.value).toBe(true)
    // The keys vanish without the page's own logout, and the profile reply would still succeed.
    // The guest header therefore has to come from the next show finding no token.
    fake.store.delete('token')
    fake.store.delete('userInfo')
    page.hide()
    page.show()
    await settle()
    expect([state.isLoggedIn.value, state.token.value]).toEqual([false, ''])
  })

  it('the network back asks again by itself and the offline line goes; online, it asks nothing', async () => {
    fake.store.set('token', 'tok')
    fake.store.set('userInfo', JSON.stringify(profile()))
    fake.on('GET', '/user/get_user_info', NO_ANSWER)
    const page = myPage()
    page.load()
    page.show()
    await settle()
    expect(page.state.offline.value).toBe(true)
    // Replaces the failing reply; the changed nickname tells the new answer from the cached
    // profile.
    fake.on('GET', '/user/get_user_info', { code: 200, data: profile({ nickname: '小王2' }) })
    fake.goOnline()
    await settle()
    expect(page.state.offline.value).toBe(false)
    expect(page.state.userInfo.value.nickname).toBe('小王2')
    // The count is taken after recovery, so the second online event is judged alone: the page is
    // no longer offline and must send nothing.
    const asked = fake.log.requests.length
    fake.goOnline()
    await settle()
    expect(fake.log.requests).toHaveLength(asked)
  })

  it('a pull-down refreshes only while a token is held and always stops after 1 s', async () => {
    const guest = myPage()
    guest.refresh()
    // 999 ms and then 1 ms pin the stop to exactly one second, and it comes for a guest as well,
    // though no request was sent.
    vi.advanceTimersByTime(999)
    expect(fake.log.stopRefresh).toBe(0)
    vi.advanceTimersByTime(1)
    expect(fake.log.stopRefresh).toBe(1)
    expect(fake.log.requests).toEqual([])

    const page = await loggedIn()
    page.refresh()
    await settle()
    // One request comes from the show and one from the pull-down; the guest page added none.
    expect(fake.log.requests.map((r) => r.path)).toEqual(['/user/get_user_info', '/user/get_user_info'])
  })
})

describe('logout', () => {
  it('removes the login keys one by one, empties the token, resets the header, then remembers the agreement', async () => {
    const page = await loggedIn()
    // motive and updateStoreKey are planted to be removed, accept and agree_with_policy to
    // survive.
    for (const k of ['motive', 'updateStoreKey', 'accept', 'agree_with_policy'] as const) fake.store.set(k, 1)
    // Empties the log in place, so the list below holds nothing but the operations of the logout.
    fake.log.storeOps.length = 0
    fake.answerModal('confirm')
    await page.state.logout()

    expect(fake.log.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要退出吗？' })])
    // The exact list fixes the order too: the agreement is written after the last removal, and no
    // operation clears the whole store.
    expect(fake.log.storeOps).toEqual([
      { op: 'remove', key: 'token' },
      { op: 'remove', key: 'motive' },
      { op: 'remove', key: 'userInfo' },
      { op: 'remove', key: 'updateStoreKey' },
      { op: 'set', key: 'localUserAgreement' },
    ])
    // The loader ran after the removal took effect.
    expect(getCurrentToken()).toBe('')
    expect(page.state.token.value).toBe('')
    expect([...fake.store.keys()].sort()).toEqual(['accept', 'agree_with_policy', 'localUserAgreement'])
    // Compared in full, so no field of the old profile may linger. Unlike after a refused token,
    // the background returns to the stock picture.
    expect(page.state.userInfo.value).toEqual({
      username: '未登录',
      nickname: '未登录',
      belongToCompany: '',
      memberType: null,
      memberName: null,
      avatar: stock.avatar(),
      backgroundImage: stock.background(),
    })
    expect(fake.toastTitles()).toEqual(['退出成功'])
    // The agreement outlives the logout, so logging in again needs no new tick.
    expect(page.state.localUserAgreement.value).toBe('agree')
    expect(page.state.isCanClickLogin.value).toBe(true)

    // The header now asks for a login, and the pull-down sends nothing.
    page.state.openEditInfo()
    page.refresh()
    expect(fake.toastTitles()).toEqual(['退出成功', '请先登录'])
    // Still the single request that loggedIn caused.
    expect(fake.log.requests).toHaveLength(1)
  })

  it('"取消" changes nothing', async () => {
    const page = await loggedIn()
    fake.log.storeOps.length = 0
    fake.answerModal('cancel')
    await page.state.logout()
    expect(fake.log.storeOps).toEqual([])
    // The in-memory token is checked apart from storage, since a logout has to empty both.
    expect(getCurrentToken()).toBe('tok')
    expect(page.state.isLoggedIn.value).toBe(true)
  })
})

describe('opening the panel', () => {
  it('"登录" needs the tick; the stored agreement counts as one', async () => {
    const page = myPage()
    page.load()
    await settle()
    page.state.handleLogin()
    expect(page.state.visible.value).toBe(false)
    expect(fake.toastTitles()).toEqual(['请先阅读并同意用户协议和隐私政策'])
    // The handler receives the list of ticked values, so an empty list means the tick was taken
    // away.
    page.state.onAgreeChange(['agree'])
    page.state.handleLogin()
    expect(page.state.visible.value).toBe(true)
    page.state.onAgreeChange([])
    expect(page.state.isCanClickLogin.value).toBe(false)

    fake.store.set('localUserAgreement', 'agree')
    // A second page is needed because the stored agreement is picked up at load.
    const again = myPage()
    again.load()
    await settle()
    expect(again.state.isCanClickLogin.value).toBe(true)
  })

  it('a login redirect opens the panel 50 ms after show, once', async () => {
    fake.store.set('motive', 'login')
    fake.store.set('localUserAgreement', 'agree')
    const page = myPage()
    page.load()
    page.show()
    await settle()
    // A second show before the delay has passed: the stored motive must already be used up, which
    // the single logged removal below confirms.
    page.show()
    await settle()
    // 49 ms and then 1 ms pin the delay to 50 ms; the settle calls before it leave the panel
    // closed.
    vi.advanceTimersByTime(49)
    expect(page.state.visible.value).toBe(false)
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.state.visible.value).toBe(true)
    expect(fake.store.has('motive')).toBe(false)
    expect(fake.log.storeOps.filter((o) => o.key === 'motive')).toEqual([{ op: 'remove', key: 'motive' }])

    // Closed by hand, then shown again for twice the delay: with the motive gone, the panel must
    // stay closed.
    page.state.visible.value = false
    page.show()
    await settle()
    vi.advanceTimersByTime(100)
    expect(page.state.visible.value).toBe(false)
    // Each show also clears a loading indicator a previous page may have left.
    expect(fake.log.loading.filter((l) => !l.shown)).toHaveLength(3)
  })

  it('a login redirect without the agreement opens the panel, which asks for the tick, and says nothing yet', async () => {
    fake.store.set('motive', 'login')
    const page = myPage()
    page.load()
    page.show()
    await settle()
    vi.advanceTimersByTime(50)
    expect(page.state.visible.value).toBe(true)
    // Opened by the redirect without a stored agreement, the panel itself carries the tick, so no
    // toast is due yet.
    expect(page.state.agreementInPanel.value).toBe(true)
    expect(fake.toastTitles()).toEqual([])
    // the page's own button is the user acting: it asks for the tick
    page.state.visible.value = false
    page.state.handleLogin()
    expect(page.state.agreementInPanel.value).toBe(false)
    expect(fake.toastTitles()).toEqual(['请先阅读并同意用户协议和隐私政策'])
  })

  it.each([
    [
      'running',
      { memberType: 1, memberName: 'VIP会员', expirationTime: '2026-07-01 08:00:00' },
      'VIP会员',
      '到期 2026-07-01',
    ],
    [
      'ended',
      { memberType: 2, memberName: '', expirationTime: '2025-07-01 08:00:00' },
      '会员',
      '已于 2025-07-01 到期',
    ],
    ['without an end', { memberType: 1, memberName: '金卡会员', expirationTime: '' }, '金卡会员', ''],
  ])('a %s membership row', (_n, p, level, endText) => {
    // Months count from 0, so this is 4 January 2026, between the two end dates. Passing the time
    // in keeps the cases independent of the day they run.
    const now = new Date(2026, 0, 4).getTime()
    // An empty level name falls back to "会员". Without an end date the row still appears, just with
    // no end text.
    expect(memberRow({ ...profile(), ...p }, now)).toEqual({ level, endText })
    // Type 0 gives no row even though the profile still carries the name "金卡会员".
    expect(memberRow({ ...profile(), memberType: 0 }, now)).toBeNull()
  })
})

describe('after the panel', () => {
  it('closing without a login refreshes nothing', async () => {
    const page = myPage()
    page.state.visible.value = true
    page.state.onSignupUpdate()
    expect(page.state.visible.value).toBe(false)
    // Twice the 50 ms after which a login would be followed by a refresh, so a late request would
    // be caught.
    vi.advanceTimersByTime(100)
    await settle()
    expect(fake.log.requests).toEqual([])
  })

  it('a phone login through the panel ends, 50 ms later, in a refresh with the new token', async () => {
    // The login reply carries the token itself as a plain string; it is the value expected in the
    // header further down.
    fake.on('POST', '/auth/login', { code: 200, data: 'fresh' })
    fake.on('GET', '/user/get_user_info', { code: 200, data: profile() })
    const page = myPage()
    page.load()
    await settle()
    page.state.onAgreeChange(['agree'])
    page.state.handleLogin()

    // The panel as the view binds it: `visible` in, `update` out.
    const props = reactive({ visible: false })
    // The panel's composable runs here without a component, so the scope collects its watchers and
    // lets the test stop them at the end.
    const scope = effectScope()
    const panel = scope.run(() => {
      // `visible` is already true after handleLogin, so without `immediate` the watcher would miss
      // it and the panel would stay closed.
      watch(page.state.visible, (v) => (props.visible = v), { immediate: true })
      return useSignup(props, (e: string) => e === 'update' && page.state.onSignupUpdate())
    })!
    await settle()
    expect(panel.loginOpen.value).toBe(true)
    panel.formData.mobile = '13900000000'
    panel.formData.code = '123456'
    await panel.login()
    await settle()
    expect(page.state.visible.value).toBe(false)
    // This is the login request alone: the panel is closed, but the refresh still waits for its
    // delay.
    expect(fake.log.requests).toHaveLength(1)

    vi.advanceTimersByTime(50)
    await settle()
    expect(fake.lastRequest().path).toBe('/user/get_user_info')
    // Shows that the refresh takes the token just received.
    expect(fake.lastRequest().headers.Authorization).toBe('Bearer fresh')
    expect(page.state.token.value).toBe('fresh')
    expect(page.state.isLoggedIn.value).toBe(true)
    expect(fake.log.requests).toHaveLength(2)
    scope.stop()
  })
})

describe('rows and load', () => {
  it('lead to their pages with the user id', async () => {
    const page = await loggedIn()
    const s = page.state
    for (const open of [
      s.openMyPublished,
      s.openEditInfo,
      s.openVip,
      s.openPrivacyPolicy,
      s.openUserAgreement,
      s.openAboutUs,
      s.openComplaint,
      s.openSetting,
    ])
      open()
    // Entries stand in the order the rows were opened. Just the first two addresses carry the user
    // id, 7 from the profile.
    expect(fake.log.nav.map((n) => n.url)).toEqual([
      '/pages/myPublished?userId=7',
      '/pages/consummateUserInfo?userId=7',
      '/pages/member/member',
      '/pages/privacyPolicy',
      '/pages/userAgreement',
      '/pages/aboutUs',
      '/pages/complaint',
      '/pages/setting/index',
    ])
  })

  it('a guest is asked to log in; a profile still named "未登录" opens the panel instead of editing', async () => {
    const guest = myPage()
    guest.state.openMyPublished()
    guest.state.openEditInfo()
    // Both rows answer a guest with a toast and open nothing; the empty navigation log at the end
    // of the test covers these calls too.
    expect(fake.toastTitles()).toEqual(['请先登录', '请先登录'])

    // A token is held, but the username is still the placeholder of the guest header, so editing
    // leads to the login panel.
    const page = await loggedIn(profile({ username: '未登录' }))
    page.state.openEditInfo()
    expect(page.state.visible.value).toBe(true)
    expect(fake.log.nav).toEqual([])
  })

  // With accept at 1 the page reports code 23 as "0.2.3"; a stored 0 and a missing key both leave
  // the version unread.
  it.each([
    [1, 23, '0.2.3'],
    [0, undefined, ''],
    [undefined, undefined, ''],
  ])('with accept %s the installed version is %s', async (accept, code, name) => {
    // The undefined row leaves the key out of storage altogether instead of storing an empty
    // value.
    if (accept !== undefined) fake.store.set('accept', accept)
    const page = myPage()
    page.load()
    await settle()
    expect([page.state.versionCode.value, page.state.version.value]).toEqual([code, name])
  })
})

it('the in-memory token takes precedence over the page copy', async () => {
  setCurrentToken('mem')
  fake.on('GET', '/user/get_user_info', { code: 200, data: profile() })
  const page = myPage()
  page.state.token.value = 'copy'
  // Called directly, without load or show, so the two differing tokens set above are what the
  // request has to choose between.
  await page.state.getUserInfo()
  expect(fake.lastRequest().headers.Authorization).toBe('Bearer mem')
})
