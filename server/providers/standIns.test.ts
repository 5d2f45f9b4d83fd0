/*
 * Drives sign-in and payment through the HTTP routes of a server whose providers are all local
 * fakes. The fakes start first because the server is built from their settings, and the tests then
 * share both. Each test obtains a credential, from a `/dev/` sheet or an ordinary route, and
 * passes it to the route a real app would call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PrepayRecord } from '../routes/wechatPay'
import { call, login, startServer, type TestServer } from '../test/helpers'
import { startFakes, type Fakes } from './fakes'
import { providersOf } from './index'

// What `npm start` runs: development mode with every provider's fake, the /dev/ sheets handing out
// what the fakes accept, and the service checking it through the providers' protocols.

let fakes: Fakes
let s: TestServer
/**
 * Filled in only after the server listens. The settings take a function rather than this string,
 * so they see the final address instead of the initial value.
 */
let origin = ''
beforeAll(async () => {
  fakes = await startFakes()
  s = await startServer({
    providers: providersOf(fakes.settings({ sms: 'tencent', serviceOrigin: () => origin }), 1000),
    standIns: fakes.standIns,
  })
  // Port 0 lets the system choose a free port. A real listener is needed because the payment fake
  // reaches the service by its address, which `inject` doesn't provide.
  origin = (await s.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1')
})
afterAll(async () => {
  await s.stop()
  await fakes.close()
})

/**
 * The status isn't checked here, so a refused sheet shows up later as missing fields.
 */
const sheet = async <T>(path: string, body: object) =>
  (await s.app.inject({ method: 'POST', url: path, payload: body })).json() as T

describe('the development sheets in front of the fakes', () => {
  it('should text the code through the provider and keep it on the console as well', async () => {
    const res = await call(s, 'POST', '/auth/sms?phoneNumber=13900000031')
    expect(res.status).toBe(200)
    expect(fakes.sms.lastCode('13900000031')).toBe(s.smsOutbox.at(-1)?.code)
  })

  it('should sign in by WeChat with the code the WeChat fake vouches for', async () => {
    const { code } = await sheet<{ code: string }>('/dev/wechat/authorize', { account: 'dev-account-1' })
    // Registering spends the code, so the login that follows is refused although the account now
    // exists.
    expect(await call(s, 'POST', `/auth/register_by_wechat?code=${code}`)).toMatchObject({ status: 200 })
    // the fake redeems a code once, as WeChat does
    expect((await call(s, 'POST', `/auth/login_by_wechat?code=${code}`)).status).toBe(400)
  })

  it('should sign in with Apple by a token signed with the fake key set', async () => {
    const apple = await sheet<{ identityToken: string; openId: string }>('/dev/apple/authorize', {
      account: 'dev-account-1',
    })
    // A signed JWT in compact form has three parts separated by dots: header, payload and
    // signature.
    expect(apple.identityToken.split('.')).toHaveLength(3)
    const res = await call(s, 'POST', '/auth/login_and_register_via_apple', {
      body: { openid: apple.openId, identityToken: apple.identityToken },
    })
    expect(res.status).toBe(200)
  })

  it('should pay through the fake, whose signed notice marks the order paid', async () => {
    const token = await login(s, '13800138002')
    const p = (await call<PrepayRecord>(s, 'POST', '/wechatPay/prepay', { token, body: { memberType: 1 } }))
      .body.data
    // The sheet knows the payment by its prepay id, while the service's order is read back by
    // `outTradeNo`.
    const confirmed = await call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId: p.prepayId } })
    expect(confirmed.status).toBe(200)
    const order = await call<{ tradeState: string }>(
      s,
      'GET',
      `/wechatPay/queryByOutTradeNo/${p.outTradeNo}`,
      {
        token,
      },
    )
    expect(order.body.data.tradeState).toBe('SUCCESS')
  })
})
