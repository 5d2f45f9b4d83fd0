/*
 * Follows a membership from fee to order, payment and grant, then covers feedback and the app
 * version announcement. Prepay creates an order, the dev confirmation pays it, and registering it
 * grants the period; `paid` joins the first two steps. Each test has its own server, so orders and
 * feedback do not carry over, and the server's clock is moved by hand to reach later days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localDateTime } from '../lib/time'
import { localFileStore, type LocalFiles } from '../storage'
import { call, login, profile, register, startServer, type TestServer } from '../test/helpers'
import type { PrepayRecord, OrderRecord } from './wechatPay'
import type { GrantRecord } from './member'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.stop())

const DAY = 24 * 3600_000

/**
 * Registering an order names a user id in the body, so tests need the id behind a token.
 */
async function userOf(token: string): Promise<number> {
  return (await profile(s, token)).body.data.id
}

const prepay = (token: string | undefined, body: object) =>
  call<PrepayRecord>(s, 'POST', '/wechatPay/prepay', { token, body })
const query = (token: string, no: string) =>
  call<OrderRecord>(s, 'GET', `/wechatPay/queryByOutTradeNo/${encodeURIComponent(no)}`, { token })
/**
 * Needs no token: the dev route finds the order by its prepay id alone.
 */
const confirm = (prepayId: string) => call(s, 'POST', '/dev/wechatpay/confirm', { body: { prepayId } })
const registerOrder = (token: string, body: object) =>
  call<GrantRecord>(s, 'POST', '/member/register', { token, body })

/** A fresh user who paid for `memberType`; returns the order number. */
async function paid(token: string, memberType = 1): Promise<string> {
  const p = await prepay(token, { memberType })
  expect(p.status, p.body.message).toBe(200)
  expect((await confirm(p.body.data.prepayId)).status).toBe(200)
  return p.body.data.outTradeNo
}

describe('fees and prepay', () => {
  it('should answer the fees in yuan as numbers', async () => {
    expect((await call(s, 'GET', '/member/vipFee2')).body).toMatchObject({
      code: 200,
      data: { vipFee: 29.9, enterpriseVipFee: 730 },
    })
  })

  it('should refuse guests and unknown levels, and price the order from the fee table whatever the body says', async () => {
    expect((await prepay(undefined, { memberType: 1 })).status).toBe(401)
    const token = await register(s, '13911110001')
    // 0 and 3 lie just outside the levels 1 and 2; the other two are not numbers.
    for (const memberType of [0, 3, 'x', null]) expect((await prepay(token, { memberType })).status).toBe(400)
    // The level is accepted as the text '2', and the three amounts have no effect: the order costs
    // 730, the enterprise fee.
    const p = await prepay(token, { memberType: '2', amount: 0.01, fee: 1, amount_cents: 1 })
    expect(p.body.data).toMatchObject({ package: 'Sign=WXPay', amount: 730 })
    expect(p.body.data.paySign).toMatch(/^[0-9a-f]{64}$/)
    expect(p.body.data.timestamp).toMatch(/^\d+$/)
    const order = await query(token, p.body.data.outTradeNo)
    // Nothing has been paid or granted yet, so the start time is an empty string.
    expect(order.body.data).toMatchObject({ tradeState: 'NOTPAY', memberType: 2, amount: 730, startTime: '' })
    // The payment sheet reaches the same order through its prepay id and must show the same price.
    const dev = await call(s, 'GET', `/dev/wechatpay/order/${p.body.data.prepayId}`)
    expect(dev.body).toMatchObject({ code: 200, data: { amount: 730, memberName: '企业会员' } })
  })

  it('should refuse a VIP order while an enterprise membership runs', async () => {
    const token = await register(s, '13911110002')
    // Paying alone grants nothing, so the order is also registered to get the enterprise
    // membership running.
    await registerOrder(token, {
      userid: await userOf(token),
      orderNumber: await paid(token, 2),
      memberType: 2,
    })
    expect((await prepay(token, { memberType: 1 })).body).toMatchObject({ code: 400 })
    // Another order of the running level is still accepted; only the lower one is refused.
    expect((await prepay(token, { memberType: 2 })).status).toBe(200)
  })
})

describe('orders and grants', () => {
  it('should show an order to its owner only, and let only the owner register it for themselves', async () => {
    const owner = await register(s, '13911110003')
    const other = await register(s, '13911110004')
    const no = await paid(owner)
    // Someone else's order gets the same 404 as a number that does not exist, so the reply does
    // not tell which it was.
    expect((await query(other, no)).status).toBe(404)
    expect((await query(owner, 'QVnope')).status).toBe(404)
    expect(
      (await registerOrder(other, { userid: await userOf(other), orderNumber: no, memberType: 1 })).status,
    ).toBe(404)
    // The order is not the caller's here either, yet the answer is 403: a user id other than the
    // caller's is refused first.
    expect(
      (await registerOrder(other, { userid: await userOf(owner), orderNumber: no, memberType: 1 })).status,
    ).toBe(403)
    expect((await profile(s, other)).body.data.memberType).not.toBe(1)
  })

  it('should register only a paid order, from the order level, once', async () => {
    const token = await register(s, '13911110005')
    const id = await userOf(token)
    const p = await prepay(token, { memberType: 1 })
    const no = p.body.data.outTradeNo
    // The order exists but is unpaid, so it cannot be registered yet.
    expect((await registerOrder(token, { userid: id, orderNumber: no, memberType: 1 })).body.code).toBe(400)

    // Noted before paying, because the period must start at the payment and not at the
    // registration a day later.
    const paidAt = s.clock.now()
    await confirm(p.body.data.prepayId)
    s.clock.advance(DAY)
    await confirm(p.body.data.prepayId) // a second notice must not move the payment time
    // memberType 2 in the body must not buy the enterprise level
    const first = await registerOrder(token, { userid: id, orderNumber: no, memberType: 2 })
    expect(first.body.data).toMatchObject({ memberType: 1, startTime: localDateTime(paidAt) })
    // Registering again answers with the period already granted. A second grant would show later
    // dates.
    const again = await registerOrder(token, { userid: id, orderNumber: no, memberType: 1 })
    expect(again.body.data).toEqual(first.body.data)
    const me = (await profile(s, token)).body.data
    expect(me).toMatchObject({
      memberType: 1,
      memberName: 'VIP会员',
      expirationTime: first.body.data.endTime,
    })
    expect((await query(token, no)).body.data).toMatchObject({
      tradeState: 'SUCCESS',
      startTime: first.body.data.startTime,
      endTime: first.body.data.endTime,
    })
  })

  it('should extend a running membership of the same level from its end', async () => {
    const token = await register(s, '13911110006')
    const id = await userOf(token)
    const first = await registerOrder(token, { userid: id, orderNumber: await paid(token), memberType: 1 })
    s.clock.advance(20 * DAY)
    const second = await registerOrder(token, { userid: id, orderNumber: await paid(token), memberType: 1 })
    // The first period still runs after 20 days, so the second begins at its end and the days left
    // are not lost.
    expect(second.body.data.startTime).toBe(first.body.data.endTime)
    expect((await profile(s, token)).body.data.expirationTime).toBe(second.body.data.endTime)
  })
})

describe('POST /feedback', () => {
  const send = (token: string | undefined, body: object) => call(s, 'POST', '/feedback', { token, body })

  it('should keep a trimmed complaint of the caller and refuse blank, long and anonymous ones', async () => {
    expect((await send(undefined, { content: '好' })).status).toBe(401)
    const token = await login(s, '13800138001')
    // 501 and 51 characters are one over the limits. The number 5 is read as empty text and so
    // gets the same message as blanks.
    for (const [body, message] of [
      [{ content: '   ', contact: '13800138001' }, '请输入你的投诉或者建议'],
      [{ content: '字'.repeat(501) }, '内容不能超过500个字'],
      [{ content: '好', contact: 'x'.repeat(51) }, '联系方式不能超过50个字'],
      [{ content: 5 }, '请输入你的投诉或者建议'],
    ] as const) {
      expect((await send(token, body)).body).toMatchObject({ code: 400, message })
    }
    // 500 characters outside the basic plane are 500, not 1000
    expect((await send(token, { content: '𠀀'.repeat(500), contact: ' 微信 abc ' })).status).toBe(200)
    const rows = (await s.exec('SELECT content, contact FROM feedback')) as { contact: string }[]
    // A single row shows that none of the refused sends was stored.
    expect(rows).toHaveLength(1)
    expect(rows[0]!.contact).toBe('微信 abc')
  })

  it('should take at most ten a day from one user', async () => {
    const token = await login(s, '13800138001')
    for (let i = 0; i < 10; i++) expect((await send(token, { content: `第${i}条` })).status).toBe(200)
    expect((await send(token, { content: '再来一条' })).body).toMatchObject({ code: 429 })
    // The limit follows the calendar day, so a day later the count begins at a new midnight.
    s.clock.advance(DAY)
    expect((await send(token, { content: '第二天' })).status).toBe(200)
  })
})

describe('GET /user/get_latest_version', () => {
  it('should announce the newest version with the full address, size and digest of its package', async () => {
    // The Host header sent here does not show up in the address expected below.
    const res = await call<{
      versionName: string
      versionCode: number
      url: string
      size: number
      sha256: string
    }>(s, 'GET', '/user/get_latest_version', { headers: { host: '10.0.2.2:18080' } })
    expect(res.body.data).toMatchObject({ versionName: '0.2.4', versionCode: 24, size: 2 * 1024 * 1024 })
    expect(res.body.data.url).toBe('http://localhost:80/eco/static/download/QuorvelAI-0.2.4.apk')
    const file = await s.app.inject({ method: 'GET', url: '/eco/static/download/QuorvelAI-0.2.4.apk' })
    expect(file.headers['content-length']).toBe(String(2 * 1024 * 1024))
    const { createHash } = await import('node:crypto')
    // The digest is worked out from the bytes just downloaded, so the announced value must fit the
    // package really served.
    expect(createHash('sha256').update(file.rawPayload).digest('hex')).toBe(res.body.data.sha256)
  })

  it('should keep answering the health check while the file store fails', async () => {
    // Read on each call of the replaced stat, so the store can be made to fail while the server
    // runs.
    let failing = false
    const flaky = (local: LocalFiles) => {
      const store = localFileStore(local)
      // Keeps the original stat, bound to its store, before it is replaced; calling store.stat
      // inside the wrapper would call the wrapper again.
      const stat = store.stat.bind(store)
      store.stat = async (key) => {
        if (failing) throw new Error('connect ETIMEDOUT')
        return stat(key)
      }
      return store
    }
    // Replaces the server from beforeEach. Assigning it to `s` lets afterEach stop the new one.
    await s.stop()
    s = await startServer({ fileStore: flaky })
    const latest = async () => {
      const res = await call<{ size: number; sha256: string }>(s, 'GET', '/user/get_latest_version')
      // A SHA-256 digest in hex has 64 digits, so a length of 0 means that none was given.
      return [res.status, res.body.data.size, res.body.data.sha256.length]
    }
    expect(await latest()).toEqual([200, 2 * 1024 * 1024, 64])
    failing = true
    s.clock.advance(61_000)
    // The store now fails, yet the size and digest from the earlier answer must still be given.
    expect(await latest()).toEqual([200, 2 * 1024 * 1024, 64])

    await s.stop()
    // The store works while the new server starts and fails before its first request. With no
    // earlier answer to fall back on, the reply is still 200, with size 0 and an empty digest.
    failing = false
    s = await startServer({ fileStore: flaky })
    failing = true
    expect(await latest()).toEqual([200, 0, 0])
  })
})
