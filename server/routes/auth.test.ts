/*
 * Drives the sign-in routes over HTTP: SMS codes, phone, WeChat and Apple accounts, and binding a
 * WeChat account or phone to an existing user. `s` is replaced before each test, so users, codes,
 * rate limits and clock steps from one test never reach the next. A typical test obtains a code or
 * identity token, posts it to a route, then reads the profile with the returned token to see which
 * account it opened. Age limits are crossed by advancing `s.clock`, not by waiting, so the order
 * of requests and clock steps is part of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SmsResultWire as SmsResult } from '../../contract/wire/account'
import { DEMO_WECHAT_ACCOUNTS } from '../db/seed'
import {
  call,
  login,
  profile,
  register,
  smsCode,
  startServer,
  wechatCode,
  type TestServer,
} from '../test/helpers'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.stop())

const sms = (phone: string) =>
  call<SmsResult | null>(s, 'POST', `/auth/sms?phoneNumber=${encodeURIComponent(phone)}`)
const phoneLogin = (mobile: string, code: string) =>
  call<string>(s, 'POST', '/auth/login', { body: { mobile, code } })

describe('POST /auth/sms', () => {
  // In order: empty, ten digits, twelve digits, eleven digits starting with 2, a letter in the
  // last place, and a good number wrapped in a space and an `x`. The last one fails if the pattern
  // is not anchored at both ends.
  it.each(['', '1380013800', '138001380001', '23800138000', '1380013800a', ' 13800138000x'])(
    'should refuse the phone number "%s"',
    async (phone) => {
      const res = await sms(phone)
      expect(res.status).toBe(400)
      expect(res.body.message).toBe('手机号格式不正确')
      // An empty outbox shows that the refusal came before anything was sent.
      expect(s.smsOutbox).toHaveLength(0)
    },
  )

  it('should send a 6-digit code to the outbox and report OK', async () => {
    const res = await sms('13900000001')
    expect(res.body).toEqual({ code: 200, message: expect.any(String), data: { code: 'OK', message: 'OK' } })
    // `at` is compared with the clock as read after the response, so this relies on the test clock
    // standing still during a request.
    expect(s.smsOutbox).toEqual([
      { phone: '13900000001', code: expect.stringMatching(/^\d{6}$/), at: s.clock.now() },
    ])
  })

  it('should print the code only when asked to', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // This request goes to the default server, which must stay silent. Comparing the whole list of
    // log calls below then proves that the one printed line belongs to the second server.
    await sms('13900000001')
    const loud = await startServer({ smsToConsole: true })
    await call(loud, 'POST', '/auth/sms?phoneNumber=13900000002')
    await loud.stop()
    expect(log.mock.calls).toEqual([[`[sms] 13900000002 ${loud.smsOutbox[0]!.code}`]])
    log.mockRestore()
  })

  it('should allow one code per phone per minute', async () => {
    await sms('13900000001')
    // The refused try at 59 s must not restart the wait: one more second makes 60 s since the
    // first code, and the same phone is served again. The other phone shows that the limit is
    // counted per number.
    s.clock.advance(59_000)
    const again = await sms('13900000001')
    expect(again.status).toBe(429)
    expect(again.body.message).toBe('验证码发送太频繁，请稍后再试')
    expect(again.body.data?.code).not.toBe('OK')
    expect((await sms('13900000002')).status).toBe(200)
    s.clock.advance(1_000)
    expect((await sms('13900000001')).status).toBe(200)
  })

  it('should cap the codes per phone per hour', async () => {
    for (let i = 0; i < 5; i++) await smsCode(s, '13900000001')
    // 61 s puts the sixth request beyond the per-minute limit, so the 429 can come only from the
    // hourly cap. A further hour then leaves all five codes outside the window.
    s.clock.advance(61_000)
    const capped = await sms('13900000001')
    expect(capped.status).toBe(429)
    expect(capped.body.data?.code).not.toBe('OK')
    s.clock.advance(3600_000)
    expect((await sms('13900000001')).status).toBe(200)
  })
})

describe('SMS code checks', () => {
  const phone = '13800138001' // a seeded user

  it('should accept a code until it is 5 minutes old', async () => {
    const code = await smsCode(s, phone)
    // The limit is exclusive: at 299,999 ms the code still works, at 300,000 ms it is refused. A
    // second code is needed for the late half because the successful login consumes the first.
    s.clock.advance(5 * 60_000 - 1)
    expect((await phoneLogin(phone, code)).status).toBe(200)

    const late = await smsCode(s, phone)
    s.clock.advance(5 * 60_000)
    const res = await phoneLogin(phone, late)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('验证码错误或已过期')
  })

  it('should accept a code once', async () => {
    const code = await smsCode(s, phone)
    expect((await phoneLogin(phone, code)).status).toBe(200)
    expect((await phoneLogin(phone, code)).body.message).toBe('验证码错误或已过期')
  })

  it('should void a code after 5 wrong tries', async () => {
    const code = await smsCode(s, phone)
    // The code is random, so the wrong guess is chosen to differ from it whatever it is.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await phoneLogin(phone, wrong)).status).toBe(400)
    // The right code is refused now as well, which shows that the failed tries were counted
    // against the code itself.
    expect((await phoneLogin(phone, code)).status).toBe(400)
  })

  it('should let a new code replace the previous one', async () => {
    const first = await smsCode(s, phone)
    const second = await smsCode(s, phone)
    // Two random six-digit codes can coincide, and then the first would rightly be accepted, so
    // the check is skipped. Otherwise it costs one wrong try, below the five that void a code, and
    // the second stays usable.
    if (first !== second) expect((await phoneLogin(phone, first)).status).toBe(400)
    expect((await phoneLogin(phone, second)).status).toBe(200)
  })

  it('should not accept a code sent to another phone', async () => {
    const code = await smsCode(s, '13900000009')
    expect((await phoneLogin(phone, code)).status).toBe(400)
  })
})

describe('phone registration and login', () => {
  it('should create a user with generated names and no membership', async () => {
    const token = await register(s, '13912345678')
    // 32 bytes written as unpadded base64url take 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const me = (await profile(s, token)).body.data
    // The nickname ends in the last four digits of the phone, 5678 here. An unset open id reads as
    // an empty string, while a missing membership reads as null.
    expect(me).toMatchObject({
      username: expect.stringMatching(/^u\d+$/),
      nickname: '用户5678',
      mobile: '13912345678',
      avatar: 'http://localhost:80/eco/static/userAvatar/stranger.png',
      backgroundImage: '',
      openid: '',
      belongToCompanyId: null,
      belongToCompany: '',
      memberType: null,
      memberName: null,
      likedCommentIds: '',
    })
  })

  // The register route verifies the code, finds the phone taken and refuses before consuming it.
  // Moving the consumption ahead of that lookup would break the final login.
  it('should register a phone only once and keep the code for logging in', async () => {
    await register(s, '13912345678')
    const code = await smsCode(s, '13912345678')
    const again = await call(s, 'POST', '/auth/register', { body: { mobile: '13912345678', code } })
    expect(again.status).toBe(409)
    expect(again.body.message).toBe('该手机号已注册，请直接登录')
    expect((await phoneLogin('13912345678', code)).status).toBe(200)
  })

  // The route passes nothing but the phone to `createUser`, so the extra fields have no effect. An
  // open id is accepted only by way of an authorisation code.
  it('should not bind a WeChat open id sent by the client', async () => {
    const code = await smsCode(s, '13912345678')
    const res = await call<string>(s, 'POST', '/auth/register', {
      body: { mobile: '13912345678', code, openid: 'wx_someone_else', unionid: 'u' },
    })
    expect((await profile(s, res.body.data)).body.data.openid).toBe('')
  })

  it('should refuse a login for an unknown phone or with a wrong code', async () => {
    // The code is genuine and belongs to this phone, so verification passes and the 404 comes from
    // the user lookup behind it.
    const unknown = await phoneLogin('13999999999', await smsCode(s, '13999999999'))
    expect(unknown).toMatchObject({ status: 404, body: { message: '该手机号尚未注册，请先注册' } })
    // With a code pending for this phone, the refusal below is about the mismatch and not about a
    // code that was never sent.
    await smsCode(s, '13800138001')
    const wrong = await phoneLogin('13800138001', 'abcdef')
    expect(wrong).toMatchObject({ status: 400, body: { message: '验证码错误或已过期' } })
  })
})

describe('WeChat sign-in stand-in', () => {
  const wechat = (route: 'login_by_wechat' | 'register_by_wechat', code: string) =>
    call<string>(s, 'POST', `/auth/${route}?code=${encodeURIComponent(code)}`)

  it('should register and then log in the same account, each code once', async () => {
    const regCode = await wechatCode(s, 'browser_account_1')
    const reg = await wechat('register_by_wechat', regCode)
    expect(reg.status).toBe(200)
    const me = (await profile(s, reg.body.data)).body.data
    expect(me).toMatchObject({
      mobile: '',
      nickname: expect.stringMatching(/^微信用户\d{4}$/),
      openid: expect.stringMatching(/^wx_/),
    })

    // Registering spent the first code, so logging in takes a new one. Both must resolve to the
    // same open id for the profile ids to match.
    const code = await wechatCode(s, 'browser_account_1')
    const logged = await wechat('login_by_wechat', code)
    expect((await profile(s, logged.body.data)).body.data.id).toBe(me.id)
    expect((await wechat('login_by_wechat', code)).status).toBe(400)
    expect((await wechat('register_by_wechat', regCode)).status).toBe(400)
  })

  it('should refuse a login for an account nobody registered and a second registration', async () => {
    const res = await wechat('login_by_wechat', await wechatCode(s, 'browser_account_2'))
    expect(res).toMatchObject({ status: 404, body: { code: 404, message: '该微信未绑定账号' } })
    // The seed already holds a user with this WeChat account, so the code is good and the open id
    // lookup gives the 409.
    const again = await wechat('register_by_wechat', await wechatCode(s, DEMO_WECHAT_ACCOUNTS.chen))
    expect(again).toMatchObject({ status: 409, body: { message: '该微信已注册，请直接登录' } })
  })

  // A login that finds no account has already spent the code, so the route keeps the identity
  // under the code's digest for `register_by_wechat` to take. Taking it deletes the entry, hence
  // the 400 on the second registration.
  it('should let the code of a login that found no account create it, once, within five minutes', async () => {
    const code = await wechatCode(s, 'browser_account_3')
    expect((await wechat('login_by_wechat', code)).status).toBe(404)
    const reg = await wechat('register_by_wechat', code)
    expect(reg.status).toBe(200)
    expect((await profile(s, reg.body.data)).body.data.openid).toMatch(/^wx_/)
    expect((await wechat('register_by_wechat', code)).status).toBe(400)

    const late = await wechatCode(s, 'browser_account_4')
    expect((await wechat('login_by_wechat', late)).status).toBe(404)
    // The kept identity must expire strictly after the current time. At exactly 300,000 ms it no
    // longer does, so the route falls back to redeeming the code, which the login has already
    // spent.
    s.clock.advance(5 * 60_000)
    expect((await wechat('register_by_wechat', late)).status).toBe(400)
  })

  it('should refuse codes that are expired or made up', async () => {
    const code = await wechatCode(s, 'browser_account_1')
    // No login tried this code, so nothing was kept for it and the age limit tested is that of the
    // code itself.
    s.clock.advance(5 * 60_000)
    expect((await wechat('register_by_wechat', code)).status).toBe(400)
    expect((await wechat('register_by_wechat', 'made-up-code')).status).toBe(400)
    expect((await wechat('register_by_wechat', '')).status).toBe(400)
  })

  it.each(['short', 'has space 12', 'x'.repeat(65), '账号账号账号账号'])(
    'should refuse the account id "%s"',
    async (account) => {
      const res = await s.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { account } })
      expect(res.statusCode).toBe(400)
    },
  )
})

describe('Apple sign-in', () => {
  // The development endpoint answers with a bare object, not the usual envelope, so the body is
  // parsed here without `call`.
  const apple = async (account: string) =>
    (await s.app.inject({ method: 'POST', url: '/dev/apple/authorize', payload: { account } })).json() as {
      identityToken: string
      openId: string
      familyName: string
      email: string
    }
  const signIn = (body: object) => call<string>(s, 'POST', '/auth/login_and_register_via_apple', { body })

  it('should create the user once and log it in afterwards', async () => {
    const a = await apple('apple_account_1')
    expect(a.familyName).toBe('测试')
    const first = await signIn({
      openid: a.openId,
      nickname: a.familyName,
      email: a.email,
      identityToken: a.identityToken,
    })
    const me = (await profile(s, first.body.data)).body.data
    expect(me).toMatchObject({ nickname: '测试', email: a.email, mobile: '' })

    // The first token was spent by the first sign-in. The different nickname and empty email do
    // not matter, because an existing user is returned before either is read.
    const b = await apple('apple_account_1')
    const second = await signIn({
      openid: b.openId,
      nickname: 'x',
      email: '',
      identityToken: b.identityToken,
    })
    expect((await profile(s, second.body.data)).body.data.id).toBe(me.id)
  })

  it('should refuse an open id without a matching fresh identity token', async () => {
    const a = await apple('apple_account_1')
    const other = await apple('apple_account_2')
    expect((await signIn({ openid: a.openId, nickname: '', email: '' })).status).toBe(400)
    // This spends the second account's token but leaves the first one's untouched, so the next
    // sign-in succeeds and its repetition fails on a used token.
    expect((await signIn({ openid: a.openId, identityToken: other.identityToken })).status).toBe(401)
    await signIn({ openid: a.openId, identityToken: a.identityToken })
    expect((await signIn({ openid: a.openId, identityToken: a.identityToken })).status).toBe(401)
  })
})

describe('POST /auth/bindWithWechat/{id}', () => {
  const bind = (id: number | string, wxcode: string, token?: string) =>
    call(s, 'POST', `/auth/bindWithWechat/${id}`, { body: { wxcode }, token })

  it('should bind the account and show the open id in the profile', async () => {
    const token = await login(s, '13800138002')
    const { id } = (await profile(s, token)).body.data
    expect((await bind(id, await wechatCode(s, 'browser_account_1'), token)).status).toBe(200)
    expect((await profile(s, token)).body.data.openid).toMatch(/^wx_/)
    const res = await call<string>(
      s,
      'POST',
      `/auth/login_by_wechat?code=${await wechatCode(s, 'browser_account_1')}`,
    )
    expect((await profile(s, res.body.data)).body.data.id).toBe(id)
  })

  it("should refuse someone else's id without using up the code", async () => {
    const token = await login(s, '13800138002')
    const { id } = (await profile(s, token)).body.data
    const code = await wechatCode(s, 'browser_account_1')
    // Ownership is checked before the code is redeemed. In the reverse order this refusal would
    // spend the code and the second bind would fail.
    const res = await bind(id + 1, code, token)
    expect(res.status).toBe(403)
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
    expect((await bind(id, code, token)).status).toBe(200)
  })

  it('should refuse a WeChat account bound to another user', async () => {
    const token = await login(s, '13800138002')
    const { id } = (await profile(s, token)).body.data
    const res = await bind(id, await wechatCode(s, DEMO_WECHAT_ACCOUNTS.zhang), token)
    expect(res.status).toBe(409)
    expect((await profile(s, token)).body.data.openid).toBe('')
  })

  it('should require a login and a code', async () => {
    // The session check runs before validation and the handler, so id 1 need not belong to anyone
    // in particular.
    expect((await bind(1, await wechatCode(s, 'browser_account_1'))).status).toBe(401)
    const token = await login(s, '13800138002')
    const { id } = (await profile(s, token)).body.data
    expect((await bind(id, '', token)).status).toBe(400)
  })
})

describe('POST /auth/supplement_mobile', () => {
  // Signs in as a seeded user who has a WeChat account but no phone, the state this route is meant
  // to complete.
  async function wechatUser(): Promise<{ token: string; id: number }> {
    const res = await call<string>(
      s,
      'POST',
      `/auth/login_by_wechat?code=${await wechatCode(s, DEMO_WECHAT_ACCOUNTS.chen)}`,
    )
    return { token: res.body.data, id: (await profile(s, res.body.data)).body.data.id }
  }
  const supplement = (token: string, body: object) =>
    call<string>(s, 'POST', '/auth/supplement_mobile', { token, body })

  it('should bind the phone and answer with a new working token', async () => {
    const { token, id } = await wechatUser()
    // The id travels as a string here and as a number in the refusals below; the route has to take
    // both.
    const res = await supplement(token, {
      mobile: '13977776666',
      code: await smsCode(s, '13977776666'),
      id: String(id),
    })
    expect(res.status).toBe(200)
    expect(res.body.data).not.toBe(token)
    expect((await profile(s, res.body.data)).body.data).toMatchObject({ id, mobile: '13977776666' })
    expect((await phoneLogin('13977776666', await smsCode(s, '13977776666'))).status).toBe(200)
  })

  it.each([
    ['another user id', 'other', 403],
    ['a phone of another user', 'taken', 409],
    ['a wrong code', 'wrong', 400],
    ['a malformed phone', 'malformed', 400],
  ] as const)('should refuse %s', async (_name, fault, status) => {
    const { token, id } = await wechatUser()
    const mobile = fault === 'taken' ? '13800138001' : fault === 'malformed' ? '1397777666' : '13977776666'
    // No code can be requested for a malformed phone, so a fixed one fills the field.
    const code = fault === 'malformed' ? '123456' : await smsCode(s, mobile)
    // The wrong code is the real one plus one, wrapped and padded to six digits: 000041 gives
    // 000042 and 999999 gives 000000. It therefore never equals the real code.
    const res = await supplement(token, {
      mobile,
      code: fault === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code,
      id: fault === 'other' ? id - 1 : id,
    })
    expect(res.status).toBe(status)
    // Whatever the reason for the refusal, the user must still be without a phone.
    expect((await profile(s, token)).body.data.mobile).toBe('')
  })
})
