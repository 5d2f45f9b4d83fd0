/*
 * Checks WeChat sign-in against a server in production mode, with local fakes answering for WeChat
 * and SMS. A test asks the WeChat fake for a code tied to an openid, sends it to a sign-in route,
 * and compares the resulting account or error. The server and its database last for the whole
 * file, so the tests use separate openids, and the fake's `behaviour` is put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { call, profile, startServer, type TestServer } from '../test/helpers'
import { startWechatAuthFake, type WechatAuthFake } from './fakes/wechatAuthFake'
import { NO_PROVIDERS } from './index'
import { wechatAuth } from './wechatAuth'
import { smsProvider } from './sms'
import { startSmsFake, type SmsFake } from './fakes/smsFake'

/**
 * The two messages keep apart a code the user can replace by authorising again (400) and an outage
 * that a new code won't cure (503).
 */
const INVALID = '微信授权码无效或已过期，请重新授权'
const UNAVAILABLE = '微信登录暂不可用，请稍后重试'

let wechat: WechatAuthFake
let sms: SmsFake
let s: TestServer
beforeAll(async () => {
  ;[wechat, sms] = await Promise.all([startWechatAuthFake(), startSmsFake()])
  // `NO_PROVIDERS` is spread first so that the two real clients override its entries. The 300 ms
  // limit keeps the hanging case short.
  s = await startServer({
    mode: 'production',
    providers: {
      ...NO_PROVIDERS,
      wechatAuth: wechatAuth(wechat.settings, 300),
      sms: smsProvider(sms.aliyun, 300),
    },
  })
})
afterEach(() => {
  wechat.behaviour = 'answer'
})
afterAll(async () => {
  await s.stop()
  await Promise.all([wechat.close(), sms.close()])
})

const byWechat = (path: 'login_by_wechat' | 'register_by_wechat', code: string) =>
  call<string>(s, 'POST', `/auth/${path}?code=${encodeURIComponent(code)}`)

describe('WeChat sign-in through the code exchange', () => {
  it('should register by a code, keep the unionid, then log the same account in by a new code', async () => {
    const registered = await byWechat('register_by_wechat', wechat.authorize('o_reg_1', 'u_union_1'))
    expect(registered.status).toBe(200)
    const me = await profile(s, registered.body.data)
    expect(me.body.data.openid).toBe('o_reg_1')
    // The unionid is read straight from the table, since the profile is used here only for the
    // openid and id.
    expect(await s.exec('SELECT unionid FROM users WHERE openid = ?', 'o_reg_1')).toEqual([
      { unionid: 'u_union_1' },
    ])
    // A second code is needed because the first was spent on registering. Equal ids then show that
    // the openid found the existing account instead of creating another.
    const again = await byWechat('login_by_wechat', wechat.authorize('o_reg_1'))
    expect(again.status).toBe(200)
    expect((await profile(s, again.body.data)).body.data.id).toBe(me.body.data.id)
  })

  it('should bind WeChat to an account made by SMS', async () => {
    const phone = '13900000011'
    await call(s, 'POST', `/auth/sms?phoneNumber=${phone}`)
    const token = (
      await call<string>(s, 'POST', '/auth/register', { body: { mobile: phone, code: sms.lastCode(phone) } })
    ).body.data
    const id = (await profile(s, token)).body.data.id
    const bound = await call(s, 'POST', `/auth/bindWithWechat/${id}`, {
      token,
      body: { wxcode: wechat.authorize('o_bind_1') },
    })
    expect(bound.status).toBe(200)
    // Binding used up its own code, so a fresh one for the same openid proves the link.
    const login = await byWechat('login_by_wechat', wechat.authorize('o_bind_1'))
    expect((await profile(s, login.body.data)).body.data.id).toBe(id)
  })

  // The codes are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `wechat`.
  it.each([
    ['an unknown code', () => 'not-a-code', 400, INVALID],
    [
      'a code used before',
      () => {
        const code = wechat.authorize('o_twice')
        // Registering first means the account exists, so the later refusal is about the spent code
        // and not an unknown user.
        return byWechat('register_by_wechat', code).then(() => code)
      },
      400,
      INVALID,
    ],
  ])('should refuse %s', async (_, code, status, message) => {
    const res = await byWechat('login_by_wechat', await code())
    expect(res).toMatchObject({ status, body: { message } })
  })

  it.each(['refuse', 'hang'] as const)(
    'should answer "unavailable" when WeChat does %s',
    async (behaviour) => {
      // The code is a good one, which leaves the outage as the only reason to fail. With `hang`,
      // the abort signal ends the request after 300 ms.
      const code = wechat.authorize('o_outage')
      wechat.behaviour = behaviour
      const res = await byWechat('register_by_wechat', code)
      expect(res).toMatchObject({ status: 503, body: { message: UNAVAILABLE } })
    },
  )
})

describe('WeChat sign-in without the provider', () => {
  it('should be unavailable in production, never falling back to stand-in codes', async () => {
    const bare = await startServer({ mode: 'production' })
    try {
      const res = await call(bare, 'POST', '/auth/login_by_wechat?code=abc')
      expect(res).toMatchObject({ status: 503, body: { message: UNAVAILABLE } })
    } finally {
      // Stops this extra server even when an assertion throws.
      await bare.stop()
    }
  })
})
