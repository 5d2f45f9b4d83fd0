/*
 * Runs `useBindPhone` and `askPhoneBinding` against a fake platform that answers requests from a
 * script and logs what the code did. Each test scripts its replies, fills `formData2`, calls one
 * method and then reads the fake's log, its store, the emitted events and the current session
 * token. The fake clock lets the 60-second lock be checked without waiting. Scripting a route
 * again replaces its earlier reply, which several tests use to turn the default success into a
 * failure or back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { flush, useFakePlatform } from '@/test/page'
import { api } from '@/common/service/api'
import { getCurrentToken } from '@/common/service/session'
import { askPhoneBinding, useBindPhone, type BindPhoneProps } from './useBindPhone'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  fake.on('POST', '/auth/sms', { code: 200, data: { code: 'OK' } })
})
afterEach(() => vi.useRealTimers())

function mount() {
  const props = reactive<BindPhoneProps>({ show: true, profile: { id: 7 } })
  // Plays the host's `v-model:show`: the composable only emits, so without this write-back
  // `close()` would leave `props.show` true.
  const emit = vi.fn((e: string, v: unknown) => {
    if (e === 'update:show') props.show = v as boolean
  })
  return { props, emit, bp: useBindPhone(props, emit) }
}

/**
 * Matched by prefix because the phone number travels in the query string, which is part of `path`.
 */
const smsRequests = () => fake.log.requests.filter((r) => r.path.startsWith('/auth/sms'))

describe('phone binding: code control', () => {
  // After trimming these have 0, 10, 12 and 0 characters. Only a length of exactly 11 passes, and
  // the check comes before the lock, so a typing mistake costs no waiting time.
  it.each(['', '1380013800', '138001380000', '   '])('refuses %j without a countdown', async (mobile) => {
    const { bp } = mount()
    bp.formData2.mobile = mobile
    await bp.getVerifyCode()
    expect(fake.log.toasts).toEqual([{ title: '手机号为空或格式不正确', icon: 'none' }])
    expect(bp.isLocking.value).toBe(false)
    expect(smsRequests()).toEqual([])
  })

  it('lets any 11 characters through, trimmed, and says the code went out', async () => {
    const { bp } = mount()
    // The trimmed text is 3 + 1 + 4 + 1 + 2 = 11 characters, dashes included. Only the length is
    // checked, so it goes out as typed.
    bp.formData2.mobile = ' 138-0013-80 '
    await bp.getVerifyCode()
    expect(smsRequests()[0]?.path).toBe('/auth/sms?phoneNumber=138-0013-80')
    expect(fake.toastTitles()).toEqual(['验证码已发送'])
    expect(bp.codeLabel.value).toBe('60秒后重试')
  })

  it('two quick taps send one request; a failed request unlocks at once and says so', async () => {
    // `release` gets its value only when the scripted handler runs, so the request must have been
    // flushed out before it may be called.
    let release!: () => void
    fake.on('POST', '/auth/sms', () => new Promise((r) => (release = () => r({ transport: 'network' }))))
    const { bp } = mount()
    bp.formData2.mobile = '13800138000'
    const first = bp.getVerifyCode()
    // The first call takes the lock synchronously, before its first await, so this one already
    // finds `isLocking` true and returns without a request or a toast.
    void bp.getVerifyCode()
    await flush()
    expect(smsRequests()).toHaveLength(1)
    expect(bp.codeLabel.value).toBe('60秒后重试')
    release()
    await first
    expect(bp.codeLabel.value).toBe('获取验证码')
    expect(fake.toastTitles()).toEqual(['网络出现一点问题，重试一次吧'])
    fake.on('POST', '/auth/sms', { code: 200, data: { code: 'OK' } })
    // This sends only because the failure stopped the countdown; with the lock still held the
    // count of requests would stay at 1.
    await bp.getVerifyCode()
    expect(smsRequests()).toHaveLength(2)
  })

  it('keeps one countdown per instance, running on while the popup is closed', () => {
    const a = mount()
    const b = mount()
    a.bp.formData2.mobile = '13800138000'
    void a.bp.getVerifyCode()
    a.bp.close()
    // `close()` only emits and leaves the countdown alone, so 60 − 5 = 55 seconds remain. The
    // second instance created its own countdown and stays unlocked.
    vi.advanceTimersByTime(5000)
    expect(a.props.show).toBe(false)
    expect(a.bp.codeLabel.value).toBe('55秒后重试')
    expect(b.bp.isLocking.value).toBe(false)
  })
})

describe('phone binding: binding', () => {
  // Both fields are trimmed before the check, so a code of blanks counts as missing. The refusal
  // comes before the loading mask and the request.
  it.each([
    ['', '1234'],
    ['13800138000', ''],
    ['13800138000', '   '],
  ])('refuses mobile %j / code %j with "请检查所有必填项"', async (mobile, code) => {
    const { bp } = mount()
    Object.assign(bp.formData2, { mobile, code })
    await bp.bindPhonenumber()
    expect(fake.toastTitles()).toEqual(['请检查所有必填项'])
    expect(fake.log.requests).toEqual([])
  })

  it('stores the new token, uses it at once, closes, and reports the refreshed profile', async () => {
    fake.on('POST', '/auth/supplement_mobile', { code: 200, data: 'tok-new' })
    fake.on('GET', '/user/get_user_info', {
      code: 200,
      data: { id: 7, mobile: '13800138000', belongToCompany: '' },
    })
    const { props, emit, bp } = mount()
    // The blanks sit on the outer side of each value, so the body below proves that both are
    // trimmed; its `id` 7 comes from the host's `profile` prop.
    Object.assign(bp.formData2, { mobile: ' 13800138000', code: '1234 ' })
    await bp.bindPhonenumber()
    await flush()

    expect(fake.log.requests[0]?.body).toEqual({ mobile: '13800138000', code: '1234', id: 7 })
    expect(fake.log.loading[0]).toEqual({ shown: true, opts: { mask: true } })
    expect(fake.log.loading.at(-1)?.shown).toBe(false)
    expect(fake.store.get('token')).toBe('tok-new')
    expect(getCurrentToken()).toBe('tok-new')
    // The second request is the profile refresh. It carries the new token only because
    // `setCurrentToken` runs before it; in the other order it would go out with the previous
    // session.
    expect(fake.log.requests[1]).toMatchObject({
      path: '/user/get_user_info',
      headers: { Authorization: 'Bearer tok-new' },
    })
    expect(fake.toastTitles()).toEqual(['绑定成功'])
    expect(props.show).toBe(false)
    // The reply's empty `belongToCompany` is already "未绑定" in the refreshed profile; the
    // composable passes on what `refreshProfile` returns, and the stored copy agrees with it.
    const profile = { id: 7, mobile: '13800138000', belongToCompany: '未绑定' }
    expect(emit).toHaveBeenCalledWith('bound', expect.objectContaining(profile))
    expect(JSON.parse(String(fake.store.get('userInfo')))).toMatchObject(profile)

    fake.on('GET', '/later', { code: 200 })
    await api.get('/later')
    expect(fake.lastRequest().headers.Authorization).toBe('Bearer tok-new')
  })

  it('a failed refresh after binding keeps the token but reports nothing', async () => {
    fake.on('POST', '/auth/supplement_mobile', { code: 200, data: 'tok-new' })
    // The token is set before the refresh starts, so a failed refresh cannot undo the binding.
    // `bound` is emitted only with a profile in hand, so the host never gets an empty one.
    fake.on('GET', '/user/get_user_info', { code: 401 })
    const { emit, bp } = mount()
    Object.assign(bp.formData2, { mobile: '13800138000', code: '1234' })
    await bp.bindPhonenumber()
    await flush()
    expect(getCurrentToken()).toBe('tok-new')
    expect(emit).not.toHaveBeenCalledWith('bound', expect.anything())
  })

  // A reply that arrives but yields no token shows its own message or else `BIND_FAILED`, and this
  // includes a 200 whose data is null. Only a request without an answer shows the network text.
  it.each([
    ['a refusal with its message', { code: 400, message: '验证码错误' }, '验证码错误'],
    ['a refusal without message', { code: 500 }, '登录出错了，重试一次吧'],
    ['success without a token', { code: 200, data: null }, '登录出错了，重试一次吧'],
    ['no answer', { transport: 'timeout' as const }, '网络出现一点问题，重试一次吧'],
  ])('%s keeps the popup open with its fields and stores nothing', async (_n, reply, text) => {
    fake.on('POST', '/auth/supplement_mobile', reply)
    const { props, bp } = mount()
    Object.assign(bp.formData2, { mobile: '13800138000', code: '1234' })
    await bp.bindPhonenumber()
    expect(fake.log.toasts).toEqual([{ title: text, icon: 'none' }])
    // The mask goes away before the token is examined, so a failure cannot leave the page covered.
    expect(fake.log.loading.map((l) => l.shown)).toEqual([true, false])
    expect(props.show).toBe(true)
    expect(bp.formData2).toEqual({ mobile: '13800138000', code: '1234' })
    expect(fake.store.has('token')).toBe(false)
    expect(getCurrentToken()).toBe('')
  })
})

describe('phone binding question', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('%s → %s', async (answer, expected) => {
    fake.answerModal(answer)
    expect(await askPhoneBinding()).toBe(expected)
    expect(fake.log.modals[0]).toMatchObject({ title: '绑定手机', confirmText: '确定', cancelText: '取消' })
  })
})
