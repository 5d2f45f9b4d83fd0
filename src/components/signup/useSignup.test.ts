/*
 * Exercises the login and registration panel that `useSignup` builds, against a fake platform and
 * a fake clock. A test mounts the composable in an effect scope, scripts replies with `fake.on`,
 * calls an action, then reads the fake's logs and store and the events the panel emitted. Replies
 * and dialog answers are set before the action that needs them. Since toasts, requests and store
 * writes are mostly compared as whole lists, an extra message or request fails a case as surely as
 * a missing one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { flush, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import {
  AGREEMENT_NEEDED,
  LOGIN_FAILED,
  NOT_REGISTERED_OFFER,
  REGISTER_FAILED,
  REGISTERED_OFFER,
  useSignup,
} from './useSignup'

/**
 * Replaced before each test; the iOS case swaps it once more before mounting. `mount` reads this
 * variable when an event arrives, so it sees the fake in use at that moment.
 */
let fake: FakePlatform
/**
 * Scopes opened by `mount`, kept so that teardown can stop the panels' watchers and computed
 * values.
 */
const scopes: Array<ReturnType<typeof effectScope>> = []

beforeEach(() => {
  // The clock goes fake first, so a timer started from here on waits for `advanceTimersByTime`.
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => {
  // The code lock is shared by the module: let it run out so the next test starts unlocked.
  vi.advanceTimersByTime(61_000)
  // Real timers return only after the advance above, which needs the fake clock.
  vi.useRealTimers()
  // `splice(0)` hands over the scopes and empties the list in one go, so no scope is carried into
  // the next test.
  scopes.splice(0).forEach((s) => s.stop())
})

/** A panel as its host would hold it; `events` also notes whether `token` was stored at each event. */
function mount(visible = true, agreementNeeded = false) {
  // Reactive, so a test can play the host by changing `props.visible` later. Nothing writes the
  // panel's events back: after `update:visible:false`, `props.visible` keeps its value until the
  // test changes it.
  const props = reactive({ visible, agreementNeeded })
  const events: string[] = []
  const scope = effectScope()
  scopes.push(scope)
  // `run` is typed as possibly undefined because a stopped scope runs nothing; this one is new,
  // hence the `!`.
  const panel = scope.run(() =>
    useSignup(props, (e: string, v?: boolean) => {
      // The store is read at the moment of the event, so `update(token=tok-1)` proves the token
      // was written before the host heard of it, and `update(token=-)` that there was none. Other
      // events keep their value: `update:visible` with false becomes `update:visible:false`.
      events.push(e === 'update' ? `update(token=${fake.store.get('token') ?? '-'})` : `${e}:${v}`)
    }),
  )!
  return { props, events, panel }
}

async function settle(): Promise<void> {
  await flush()
}

/**
 * The last entry decides. An empty log also gives false, so this can't tell "hidden again" from
 * "never shown"; the Apple case compares the log itself for that reason.
 */
const loadingShown = () => fake.log.loading.at(-1)?.shown === true

describe('phone login and registration', () => {
  it.each([
    ['login', '', '123456'],
    ['login', '13900000000', '   '],
    ['register', '', ''],
    ['register', '13900000000', ''],
  ] as const)(
    '%s with mobile "%s" and code "%s" asks for the fields and sends nothing',
    async (which, m, c) => {
      const { panel } = mount()
      panel.formData.mobile = m
      panel.formData.code = c
      await panel[which]()
      // One notice even when both fields are empty, and a code of three spaces counts as empty.
      expect(fake.toastTitles()).toEqual(['请检查所有必填项'])
      expect(fake.log.requests).toEqual([])
    },
  )

  it('a login stores the token before telling the host once, then the agreement; loading stays 2 s', async () => {
    const { panel, events } = mount()
    fake.on('POST', '/auth/login', { code: 200, data: 'tok-1' })
    panel.formData.mobile = ' 13900000000 '
    panel.formData.code = '123456'
    await panel.login()
    await settle()

    // The mobile was typed with a space on either side; the body must carry it trimmed.
    expect(fake.lastRequest().body).toEqual({ mobile: '13900000000', code: '123456' })
    // The popup closes first, then `update` comes exactly once, with the token already stored.
    expect(events).toEqual(['update:visible:false', 'update(token=tok-1)'])
    expect(panel.loginOpen.value).toBe(false)
    expect(fake.toastTitles()).toEqual(['登录成功'])
    expect(fake.log.storeOps).toEqual([
      { op: 'set', key: 'token' },
      { op: 'set', key: 'localUserAgreement' },
    ])
    expect(fake.store.get('localUserAgreement')).toBe('agree')
    // 1999 ms and then 1 ms pin the hiding to exactly 2000 ms after the login.
    vi.advanceTimersByTime(1999)
    expect(loadingShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(loadingShown()).toBe(false)
  })

  it('a registration whose popup was closed meanwhile still ends with one update', async () => {
    const { panel, events } = mount()
    panel.toRegister()
    let reply!: () => void
    // The handler keeps its promise open and hands the resolver to `reply`, so the popup can be
    // closed while the request is out.
    fake.on(
      'POST',
      '/auth/register',
      () => new Promise((r) => (reply = () => r({ code: 200, data: 'tok-2' }))),
    )
    panel.formData.mobile = '13900000000'
    panel.formData.code = '1234'
    // Not awaited here: the promise can't settle before `reply()` is called. The `settle()` that
    // follows lets the request reach the handler, which is what assigns `reply`.
    const done = panel.register()
    await settle()
    expect(fake.lastRequest().body).toEqual({
      mobile: '13900000000',
      code: '1234',
      openid: null,
      unionid: null,
    })
    panel.closeRegister()
    // Drops the events of the opening and closing. Cutting the length keeps the same array, which
    // the panel's callback still pushes to.
    events.length = 0
    reply()
    await done
    expect(events).toEqual(['update(token=tok-2)'])
    expect(fake.toastTitles()).toEqual(['注册成功'])
  })

  // A 200 without a token counts as a failure, and an empty message gives way to the fallback
  // text. The registration refused without a message is the one row that sets a duration, 3000; in
  // the others it must stay undefined.
  it.each([
    ['login', '/auth/login', { code: 400, message: '验证码错误或已过期' }, '验证码错误或已过期', undefined],
    ['login', '/auth/login', { code: 500, message: '' }, LOGIN_FAILED, undefined],
    ['login', '/auth/login', { code: 200, data: null }, LOGIN_FAILED, undefined],
    ['login', '/auth/login', { transport: 'network' }, NETWORK_FAILED, undefined],
    ['register', '/auth/register', { code: 400 }, LOGIN_FAILED, 3000],
    ['register', '/auth/register', { transport: 'timeout' }, NETWORK_FAILED, undefined],
  ] as const)('%s answered %j shows "%s"', async (which, route, reply, text, duration) => {
    const { panel, events } = mount()
    if (which === 'register') panel.toRegister()
    events.length = 0
    fake.on('POST', route, reply)
    panel.formData.mobile = '13900000000'
    panel.formData.code = '123456'
    await panel[which]()
    await settle()
    expect(fake.log.toasts.map((t) => [t.title, t.duration])).toEqual([[text, duration]])
    expect(events).toEqual([])
    expect(fake.store.has('token')).toBe(false)
    // The user can correct and try again.
    expect(panel.formData).toEqual({ mobile: '13900000000', code: '123456' })
    vi.advanceTimersByTime(2000)
    expect(loadingShown()).toBe(false)
  })
})

describe('code control', () => {
  it('two quick taps send one request; the lock shows in a second panel and in registration', async () => {
    fake.on('POST', '/auth/sms', { code: 200, data: { code: 'OK' } })
    const a = mount()
    a.panel.formData.mobile = '13900000000'
    // Neither call is awaited, so the second starts while the first is still waiting for its
    // answer.
    void a.panel.getVerifyCode()
    void a.panel.getVerifyCode()
    await settle()
    expect(fake.log.requests.map((r) => r.path)).toEqual(['/auth/sms?phoneNumber=13900000000'])
    expect(fake.toastTitles()).toEqual(['验证码已发送'])
    expect(a.panel.codeLabel.value).toBe('60秒后重试')

    vi.advanceTimersByTime(1000)
    a.panel.toRegister()
    expect(a.panel.codeLabel.value).toBe('59秒后重试')
    const b = mount(false)
    expect(b.panel.isLocking.value).toBe(true)
    await b.panel.getVerifyCode()
    expect(fake.log.requests).toHaveLength(1)

    // 60 … 0, then unlocks on the tick after 0.
    vi.advanceTimersByTime(59_000)
    // 1000 + 59 000 ms is 60 ticks, from 60 down to 0, and still locked. The 61st tick frees the
    // button, which is why teardown advances 61 seconds.
    expect(b.panel.codeLabel.value).toBe('0秒后重试')
    vi.advanceTimersByTime(1000)
    expect(b.panel.codeLabel.value).toBe('获取验证码')
  })

  // In the first row the HTTP-like code is 200 but `data.code` isn't `OK`: that is a refusal, and
  // its message "成功" must not be shown as the reason.
  it.each([
    [
      'a provider refusal',
      { code: 200, message: '成功', data: { code: 'isv.BUSINESS_LIMIT_CONTROL' } },
      '验证码发送失败，请稍后重试',
    ],
    ['a service refusal', { code: 400, message: '手机号格式不正确' }, '手机号格式不正确'],
    ['a refusal without message', { code: 429 }, '验证码发送失败，请稍后重试'],
    ['no answer', { transport: 'network' }, '网络出现一点问题，重试一次吧'],
  ] as const)('an empty number still goes; %s unlocks at once and says so', async (_n, reply, text) => {
    let release!: () => void
    fake.on('POST', '/auth/sms', () => new Promise((r) => (release = () => r(reply))))
    const { panel } = mount()
    const asked = panel.getVerifyCode()
    // Lets the request reach the handler; before that `release` is unassigned.
    await flush()
    // Locked while the request is out, so a second tap sends nothing.
    expect(panel.isLocking.value).toBe(true)
    release()
    await asked
    expect(fake.lastRequest().path).toBe('/auth/sms?phoneNumber=')
    // The clock hasn't moved, so the label is back because the failure ended the lock, not because
    // the countdown ran out.
    expect(panel.codeLabel.value).toBe('获取验证码')
    expect(fake.toastTitles()).toEqual([text])
  })
})

describe('the other way, offered with what was typed', () => {
  it.each([
    [
      'login',
      { code: 404, message: '该手机号尚未注册，请先注册' },
      NOT_REGISTERED_OFFER,
      '注册',
      '/auth/register',
    ],
    [
      'register',
      { code: 409, message: '该手机号已注册，请直接登录' },
      REGISTERED_OFFER,
      '登录',
      '/auth/login',
    ],
  ] as const)(
    'a %s refused with %j offers it in one tap',
    async (which, refusal, question, button, other) => {
      const { panel, events } = mount()
      if (which === 'register') panel.toRegister()
      events.length = 0
      fake.on('POST', `/auth/${which}`, refusal)
      fake.on('POST', other, { code: 200, data: 'tok-3' })
      fake.answerModal('confirm')
      panel.formData.mobile = '13900000000'
      panel.formData.code = '123456'
      await panel[which]()
      await settle()
      expect(fake.log.modals[0]).toMatchObject({ content: question, confirmText: button })
      expect(fake.lastRequest().path).toBe(other)
      // A partial match, because the registration body also carries `openid` and `unionid`.
      expect(fake.lastRequest().body).toMatchObject({ mobile: '13900000000', code: '123456' })
      expect(fake.store.get('token')).toBe('tok-3')
      // Only the last event is compared, which leaves open what the popups report on the way.
      expect(events.at(-1)).toBe('update(token=tok-3)')
    },
  )

  it('"取消" keeps the popup and what was typed', async () => {
    const { panel } = mount()
    fake.on('POST', '/auth/login', { code: 404, message: '该手机号尚未注册，请先注册' })
    fake.answerModal('cancel')
    Object.assign(panel.formData, { mobile: '13900000000', code: '123456' })
    await panel.login()
    expect(fake.log.requests).toHaveLength(1)
    expect([panel.loginOpen.value, panel.formData.code]).toEqual([true, '123456'])
    expect(fake.toastTitles()).toEqual([])
  })
})

describe('agreement inside the panel', () => {
  it('opening asks nothing; an action without the tick is told, with it goes on', async () => {
    const { panel } = mount(true, true)
    await settle()
    expect(fake.log.toasts).toEqual([])
    Object.assign(panel.formData, { mobile: '13900000000', code: '123456' })
    // The actions run one after another, and each must be stopped by its own check: four notices,
    // no request.
    for (const action of ['login', 'register', 'wechatLogin', 'wechatRegister'] as const)
      await panel[action]()
    expect(fake.toastTitles()).toEqual(Array(4).fill(AGREEMENT_NEEDED))
    // below the popup, so no notice covers its links
    expect(fake.log.toasts.every((t) => t.position === 'bottom')).toBe(true)
    expect(fake.log.requests).toEqual([])
    panel.agreed.value = true
    fake.on('POST', '/auth/login', { code: 200, data: 'tok-4' })
    await panel.login()
    expect(fake.store.get('localUserAgreement')).toBe('agree')
  })

  it('a document link closes the panel, so the page opens in front', () => {
    const { panel } = mount(true, true)
    panel.openDoc('privacyPolicy')
    expect(panel.isOpen()).toBe(false)
    expect(fake.log.nav).toEqual([{ op: 'navigateTo', url: '/pages/privacyPolicy' }])
  })
})

describe('popups', () => {
  it('opening by the host empties the fields; moving between them keeps them; each close reports', async () => {
    const { props, panel, events } = mount(false)
    const fill = () => Object.assign(panel.formData, { mobile: '139', code: '12' })

    fill()
    // A real change from false to true, as the panel was mounted closed; `settle` gives the
    // watcher time to run.
    props.visible = true
    await settle()
    expect(panel.formData).toEqual({ mobile: '', code: '' })

    fill()
    panel.toRegister()
    expect([panel.loginOpen.value, panel.registerOpen.value]).toEqual([false, true])
    expect(panel.formData).toEqual({ mobile: '139', code: '12' })
    // `splice(0)` compares and clears at once, so the next check sees its own step alone. Leaving
    // the login popup reports `update` even though no token exists.
    expect(events.splice(0)).toEqual(['update:visible:false', 'update(token=-)', 'update:visible:false'])

    panel.formData.code = '123'
    panel.toLogin()
    expect([panel.loginOpen.value, panel.registerOpen.value]).toEqual([true, false])
    expect(panel.formData).toEqual({ mobile: '139', code: '123' })
    expect(events.splice(0)).toEqual(['update:visible:false', 'update(token=-)', 'update:visible:true'])

    // A tap outside, or the host taking `visible` back, closes without a second report.
    panel.closeLogin()
    // `props.visible` has been true since the opening above, so this is a genuine change for the
    // watcher, yet it must add no event.
    props.visible = false
    await settle()
    expect(events).toEqual(['update:visible:false', 'update(token=-)'])
    expect(panel.isOpen()).toBe(false)
  })
})

describe('WeChat', () => {
  it('a WeChat the service does not know signs up with the same code, no dialog', async () => {
    fake.on('POST', '/auth/login_by_wechat', { code: 404, message: '该微信未绑定账号' })
    fake.on('POST', '/auth/register_by_wechat', { code: 200, data: 'wx-new' })
    const { panel, events } = mount()
    await panel.wechatLogin()
    await settle()
    // Both paths carry `wx-code-1`: the sign-up reuses the code instead of asking WeChat for
    // another.
    expect(fake.log.requests.map((r) => r.path)).toEqual([
      '/auth/login_by_wechat?code=wx-code-1',
      '/auth/register_by_wechat?code=wx-code-1',
    ])
    expect(fake.log.modals).toEqual([])
    expect(fake.toastTitles()).toEqual(['注册成功'])
    expect(events).toEqual(['update:visible:false', 'update(token=wx-new)'])
    vi.advanceTimersByTime(2000)
    expect(loadingShown()).toBe(false)
  })

  it('login succeeds with the agreement stored', async () => {
    fake.on('POST', '/auth/login_by_wechat', { code: 200, data: 'wx-tok' })
    const { panel, events } = mount()
    await panel.wechatLogin()
    await settle()
    expect(events).toEqual(['update:visible:false', 'update(token=wx-tok)'])
    expect(fake.store.get('localUserAgreement')).toBe('agree')
    expect(fake.toastTitles()).toEqual(['登录成功'])
  })

  it.each([
    ['login', 'wechatLogin'],
    ['registration', 'wechatRegister'],
  ] as const)('%s stops silently when sign-in is refused', async (_n, handler) => {
    fake.wechatReplies(new Error('refused'))
    const { panel } = mount()
    await panel[handler]()
    // Past the 2 s for which a login keeps its loading, so a delayed hide has had its turn.
    vi.advanceTimersByTime(2000)
    expect(fake.log.requests).toEqual([])
    expect([...fake.log.toasts, ...fake.log.modals]).toEqual([])
    expect(loadingShown()).toBe(false)
  })

  it('registration hides the loading before its request', async () => {
    // Starts undefined, so the check for false also fails if the handler never ran.
    let loadingAtRequest: boolean | undefined
    fake.on('POST', '/auth/register_by_wechat', () => {
      loadingAtRequest = loadingShown()
      return { code: 200, data: 'wx-new' }
    })
    const { panel, events } = mount()
    panel.toRegister()
    events.length = 0
    await panel.wechatRegister()
    await settle()
    expect(loadingAtRequest).toBe(false)
    expect(events).toEqual(['update:visible:false', 'update(token=wx-new)'])
    expect(fake.store.get('token')).toBe('wx-new')
    expect(fake.toastTitles()).toEqual(['注册成功'])
  })

  // Unlike a phone number already registered, a WeChat answered 409 gets the service's message as
  // a toast.
  it.each([
    [{ code: 409, message: '该微信已注册，请直接登录' }, ['该微信已注册，请直接登录']],
    [{ code: 500 }, [REGISTER_FAILED]],
    [{ transport: 'network' }, [NETWORK_FAILED]],
  ] as const)('registration answered %j shows %j', async (reply, toasts) => {
    fake.on('POST', '/auth/register_by_wechat', reply)
    const { panel } = mount()
    await panel.wechatRegister()
    expect(fake.toastTitles()).toEqual(toasts)
    expect(fake.store.has('token')).toBe(false)
  })
})

describe('Apple', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ] as const)('on %s is offered: %s', (platform, shown) => {
    // Must precede `mount()`, so that the panel is built on this platform.
    fake = useFakePlatform({ platform })
    expect(mount().panel.isIOS.value).toBe(shown)
  })

  it('sends the identity token with the account', async () => {
    fake.on('POST', '/auth/login_and_register_via_apple', { code: 200, data: 'ap-tok' })
    const { panel, events } = mount()
    await panel.appleSignIn()
    await settle()
    expect(fake.lastRequest().body).toEqual({
      openid: 'apple-1',
      nickname: '测试',
      email: 'a@example.com',
      identityToken: 'apple-token',
    })
    expect(events).toEqual(['update:visible:false', 'update(token=ap-tok)'])
    expect(fake.store.get('localUserAgreement')).toBe('agree')
    // Stricter than `loadingShown()`: the loading must never have been touched.
    expect(fake.log.loading).toEqual([])
  })

  it('a refusal shows its message or the login fallback', async () => {
    const { panel } = mount()
    fake.on('POST', '/auth/login_and_register_via_apple', {
      code: 401,
      message: 'Apple身份校验失败，请重新登录',
    })
    await panel.appleSignIn()
    // Takes the place of the reply set above for the same route; without a message the fallback
    // appears.
    fake.on('POST', '/auth/login_and_register_via_apple', { code: 401 })
    await panel.appleSignIn()
    expect(fake.toastTitles()).toEqual(['Apple身份校验失败，请重新登录', LOGIN_FAILED])
  })
})
