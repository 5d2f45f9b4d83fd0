/*
 * Follows APP payments from prepay to granted membership, using the real WeChat Pay client against
 * a local fake. Orders are opened through the service, then settled either by a signed notice
 * injected into the notify route or by changing the fake's record and letting the service ask. The
 * tests share one server, one signed-in user and one clock that moves only forward here, so
 * membership gained in one test remains in the next. Expiry is therefore compared before and
 * after, not with a fixed date.
 */
import { createPublicKey } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../lib/session'
import { createUser } from '../lib/users'
import type { PrepayRecord } from '../routes/wechatPay'
import { call, login, profile, startServer, type TestServer } from '../test/helpers'
import { startWechatPayFake, type NoticeOptions, type WechatPayFake } from './fakes/wechatPayFake'
import { NO_PROVIDERS } from './index'
import { rsaVerify, signedMessage, wechatPay } from './wechatPay'

let fake: WechatPayFake
let s: TestServer
let token: string
const NOTIFY = '/eco/api/v1/wechatPay/notify'

beforeAll(async () => {
  fake = await startWechatPayFake()
  // development mode for the seeded fees and accounts; the payment path is the production one
  s = await startServer({
    providers: {
      ...NO_PROVIDERS,
      wechatPay: wechatPay(
        fake.settings(() => `http://127.0.0.1:1${NOTIFY}`),
        300,
      ),
    },
  })
  token = await login(s, '13800138001')
})
afterEach(() => {
  // Without this, a `hang` or `refuse` set by one test would break the prepay of the next.
  fake.behaviour = 'answer'
})
afterAll(async () => {
  await s.stop()
  await fake.close()
})

async function prepay(memberType = 1): Promise<PrepayRecord> {
  const res = await call<PrepayRecord>(s, 'POST', '/wechatPay/prepay', { token, body: { memberType } })
  expect(res.status).toBe(200)
  return res.body.data
}

/**
 * Delivers the notice by injection, so the notify URL given in the settings, port 1 on loopback,
 * needs no listener. The body goes out as the exact string the fake signed, since serialising it
 * again could change the signed bytes.
 */
async function notify(outTradeNo: string, options?: NoticeOptions) {
  const n = fake.notice(outTradeNo, options)
  const res = await s.app.inject({
    method: 'POST',
    url: NOTIFY,
    headers: { ...n.headers, 'content-type': 'application/json' },
    payload: n.body,
  })
  return res.statusCode
}

/**
 * Reading the state isn't passive: for an open order the service may ask WeChat Pay, and the
 * answer can settle or close the order.
 */
const state = async (no: string) =>
  (await call<{ tradeState: string }>(s, 'GET', `/wechatPay/queryByOutTradeNo/${no}`, { token })).body.data
    .tradeState
const expiry = async () => (await profile(s, token)).body.data.expirationTime

describe('WeChat Pay APP payment', () => {
  it('should place the order at WeChat Pay and sign the app parameters with the merchant key', async () => {
    const p = await prepay()
    const placed = fake.orders.get(p.outTradeNo)
    expect(placed?.prepayId).toBe(p.prepayId)
    // The service's amount is in yuan and WeChat Pay's total in cents. Rounding absorbs
    // floating-point error: 19.9 * 100 gives 1989.9999999999998, which becomes 1990.
    expect(placed?.transaction.amount.total).toBe(Math.round(p.amount * 100))
    const { appId, privateKey } = fake.settings(() => '')
    // The lines must come in the same order as in `appPayParams`: app id, timestamp, nonce, prepay
    // id. The public half is derived from the merchant's private key to check the signature.
    const message = signedMessage(appId, p.timestamp, p.nonceStr, p.prepayId)
    expect(rsaVerify(createPublicKey(privateKey), message, p.paySign)).toBe(true)
  })

  it('should grant once for a valid notice, however often WeChat Pay repeats it', async () => {
    const p = await prepay()
    expect(await notify(p.outTradeNo)).toBe(204)
    expect(await state(p.outTradeNo)).toBe('SUCCESS')
    const granted = await expiry()
    expect(granted).not.toBe('')
    // A repeat gets the same 204 as the first notice, yet the expiry must not move a second time.
    expect(await notify(p.outTradeNo)).toBe(204)
    expect(await expiry()).toBe(granted)
    // the app's own call after paying reports the same period
    const me = (await profile(s, token)).body.data
    const reg = await call<{ endTime: string }>(s, 'POST', '/member/register', {
      token,
      body: { userid: me.id, orderNumber: p.outTradeNo },
    })
    expect(reg.body.data.endTime).toBe(granted)
  })

  it.each<[string, NoticeOptions, number]>([
    ['a forged signature', { forged: true }, 401],
    ['a wrong amount', { total: 1 }, 400],
  ])('should refuse a notice with %s and leave the order open', async (_, options, status) => {
    const p = await prepay()
    // The shared user may already hold a period from an earlier test, so only an unchanged value
    // shows that nothing was granted.
    const before = await expiry()
    expect(await notify(p.outTradeNo, options)).toBe(status)
    expect(await state(p.outTradeNo)).toBe('NOTPAY')
    expect(await expiry()).toBe(before)
  })

  it('should refuse a notice whose body was altered after signing', async () => {
    const p = await prepay()
    const n = fake.notice(p.outTradeNo)
    // The added space sits inside a JSON string, so the body still parses. Only the signature
    // check can notice the change, hence 401 and not 400.
    const res = await s.app.inject({
      method: 'POST',
      url: NOTIFY,
      headers: { ...n.headers, 'content-type': 'application/json' },
      payload: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS '),
    })
    expect(res.statusCode).toBe(401)
  })

  it('should ask WeChat Pay about an open order whose notice has not come', async () => {
    const p = await prepay()
    // Marks the order paid at the fake without sending a notice, so the lookup is the only way to
    // find out.
    fake.orders.get(p.outTradeNo)!.transaction.trade_state = 'SUCCESS'
    expect(await state(p.outTradeNo)).toBe('SUCCESS')
  })

  it('should count a payment that crossed the expiry, found by asking or by a late notice', async () => {
    const asked = await prepay()
    fake.orders.get(asked.outTradeNo)!.transaction.trade_state = 'SUCCESS'
    const late = await prepay()
    // Moves the service's clock one second past the order's lifetime. Answers to the client's own
    // requests are checked against `Date.now()`, so this jump doesn't put them outside the
    // 300-second signature window.
    s.clock.advance(s.ctx.limits.orderTtlMs + 1000)
    expect(await state(asked.outTradeNo)).toBe('SUCCESS')
    // The fake holds no payment for this order yet, so asking closes it. The notice that follows
    // must still turn `CLOSED` into `SUCCESS`, because the money was paid.
    expect(await state(late.outTradeNo)).toBe('CLOSED')
    expect(await notify(late.outTradeNo)).toBe(204)
    expect(await state(late.outTradeNo)).toBe('SUCCESS')
  })

  it('should keep the order open when WeChat Pay cannot be asked', async () => {
    const p = await prepay()
    fake.behaviour = 'hang'
    // The query gives up after 300 ms, and the route reports the stored state instead of an error
    // or a guess.
    expect(await state(p.outTradeNo)).toBe('NOTPAY')
  })

  it('should close an expired order at WeChat Pay too', async () => {
    const p = await prepay()
    s.clock.advance(s.ctx.limits.orderTtlMs + 1000)
    expect(await state(p.outTradeNo)).toBe('CLOSED')
    // Closing on both sides matters: an order left open at WeChat Pay could still be paid after
    // the service had closed it.
    expect(fake.orders.get(p.outTradeNo)?.transaction.trade_state).toBe('CLOSED')
  })

  it('should refuse the order when WeChat Pay refuses the prepay', async () => {
    fake.behaviour = 'refuse'
    const res = await call(s, 'POST', '/wechatPay/prepay', { token, body: { memberType: 1 } })
    // A provider that refuses gives 502, while a service with no provider gives 503; the user sees
    // the same message.
    expect(res).toMatchObject({ status: 502, body: { message: '支付暂不可用，请稍后重试' } })
  })
})

describe('payment without WeChat Pay', () => {
  it('should refuse to open an order in production', async () => {
    const bare = await startServer({ mode: 'production' })
    try {
      // The user and token are created directly, since the login used above relies on accounts
      // seeded in development mode.
      const own = await issueToken(bare.ctx, await createUser(bare.ctx, { mobile: '13900000021' }))
      const res = await call(bare, 'POST', '/wechatPay/prepay', { token: own, body: { memberType: 1 } })
      expect(res).toMatchObject({ status: 503, body: { message: '支付暂不可用，请稍后重试' } })
      // With no provider to verify notices, the notify route answers 404.
      expect((await bare.app.inject({ method: 'POST', url: NOTIFY, payload: {} })).statusCode).toBe(404)
    } finally {
      await bare.stop()
    }
  })
})
