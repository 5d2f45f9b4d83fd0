/*
 * Runs the membership page's composable on a fake platform and compares its exposed state with
 * what the fake logged: requests, navigation, modals, toasts, payments and loading calls. Replies
 * and the stored profile have to be in place before openPage, because the load hook reads the
 * profile and sends its first requests at once. openPayments adds the replies of a purchase that
 * succeeds; the failure cases then override one step of it. Tests that skip openPayments see
 * payments closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { PAYMENT_NOTICE, useMemberPage } from './useMemberPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})
// Without this the VITE_PAYMENT stub from openPayments would carry over into later tests.
afterEach(() => vi.unstubAllEnvs())

/**
 * The page needs the first five fields as non-empty values. It never reads `package` from here,
 * because the payment call writes that value itself.
 */
const PREPAY = {
  outTradeNo: 'QV1',
  prepayId: 'wx0001',
  nonceStr: 'n1',
  timestamp: '1700000000',
  paySign: 'sig',
  package: 'Sign=WXPay',
}

/**
 * Stores the profile before load, since the load hook takes an absent one for a guest; pass null
 * for that case. The flush lets the cached read and the profile refresh finish before a test looks
 * at the state.
 */
async function openPage(user: object | null = { id: 7, nickname: '小王' }) {
  if (user) fake.store.set('userInfo', JSON.stringify(user))
  const page = setupPage('pages/member/member', useMemberPage)
  page.load({})
  page.show()
  await flush()
  return page
}

function openPayments() {
  vi.stubEnv('VITE_PAYMENT', 'open')
  fake.on('POST', '/wechatPay/prepay', { code: 200, data: PREPAY })
  // Matches QV1 alone, so a purchase succeeds only if it queries the order number that the prepay
  // reply returned.
  fake.on('GET', /^\/wechatPay\/queryByOutTradeNo\/QV1$/, { code: 200, data: { tradeState: 'SUCCESS' } })
  fake.on('POST', '/member/register', { code: 200, data: {} })
}

/**
 * Compares counts, not order: a full purchase shows the indicator twice, so it has to hide it
 * twice.
 */
const loadingBalanced = () =>
  fake.log.loading.filter((l) => l.shown).length === fake.log.loading.filter((l) => !l.shown).length

describe('VIP page', () => {
  it('sends a guest back at once and still asks for the fees on its own', async () => {
    await openPage(null)
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
    // The fee request is not awaited and a guest leaves before the profile refresh, so exactly one
    // request goes out.
    expect(fake.log.requests.map((r) => r.path)).toEqual(['/member/vipFee2'])
  })

  it.each([
    ['numbers', { vipFee: 19.9, enterpriseVipFee: 699 }, ['19.9', '699']],
    ['garbage', { vipFee: 'free', enterpriseVipFee: -1 }, ['29.9', '730']],
    ['no data', null, ['29.9', '730']],
  ])('shows the fixed prices unless the service sends %s', async (_, data, prices) => {
    // Registered before openPage because load asks for the fees. A fee of -1 cannot pass the
    // positive-number check, so the card keeps '730'.
    fake.on('GET', '/member/vipFee2', { code: 200, data })
    const { state } = await openPage()
    expect(state.cards.value.map((c) => c.price)).toEqual(prices)
  })

  it('switches the button with the card, circling included', async () => {
    const { state } = await openPage()
    expect(state.currentCard.value.button).toBe('成为VIP会员')
    state.onCardChange(1)
    expect(state.currentCard.value.button).toBe('成为企业会员')
    state.onCardChange(0)
    expect(state.currentCard.value.button).toBe('成为VIP会员')
  })

  it('answers both buttons with the notice while payments are closed', async () => {
    const { state } = await openPage()
    for (const i of [0, 1]) {
      state.onCardChange(i)
      // The closed branch returns before `buying` is set, so the second card brings up the notice
      // again.
      await state.becomeMember()
    }
    const notice = {
      title: '在小程序中开通',
      content: PAYMENT_NOTICE,
      confirmText: '知道了',
      showCancel: false,
    }
    expect(fake.log.modals).toEqual([notice, notice])
    expect(fake.log.requests.filter((r) => r.method === 'POST')).toEqual([])
  })
})

describe('a member', () => {
  const vip = { id: 7, memberType: 1, memberName: 'VIP会员', expirationTime: '2099-03-01 10:05:09' }

  // The end dates lie far from today on either side, since these cases run on the real clock.
  it.each([
    ['a running VIP', vip, { level: 'VIP会员', endDate: '2099-03-01' }],
    ['an enterprise member without name', { ...vip, memberType: 2, memberName: null }, { level: '企业会员' }],
    ['an ended membership', { ...vip, expirationTime: '2001-01-01 00:00:00' }, null],
    ['an unreadable end', { ...vip, expirationTime: '' }, null],
    ['an ordinary user', { ...vip, memberType: 0 }, null],
  ])('sees the level that runs: %s', async (_n, user, shown) => {
    const { state } = await openPage(user)
    if (shown) expect(state.membership.value).toMatchObject(shown)
    else expect(state.membership.value).toBeNull()
    // Index of the card that matches the running level: type 2 gives 1, type 1 gives 0. With no
    // running membership, -1 matches neither card and both keep their join text.
    const own = shown ? (user.memberType === 2 ? 1 : 0) : -1
    for (const i of [0, 1]) {
      state.onCardChange(i)
      expect(state.buyText.value).toBe(
        i === own ? `续费${state.currentCard.value.level}` : state.currentCard.value.button,
      )
    }
  })

  it('is shown the level the service reports now, not the one cached at login', async () => {
    fake.store.set('token', 'tok')
    fake.on('GET', '/user/get_user_info', { code: 200, data: vip })
    // The cached copy says type 0, so a VIP level here can only come from the refreshed profile.
    const { state } = await openPage({ id: 7, memberType: 0, expirationTime: '' })
    expect(state.membership.value).toMatchObject({ level: 'VIP会员', endDate: '2099-03-01' })
  })

  it.each([
    ['取消 buys nothing', 'cancel', 0],
    ['确定 goes on to pay', 'confirm', 1],
  ] as const)('renewing is told the year is added first: %s', async (_n, answer, orders) => {
    openPayments()
    fake.answerModal(answer)
    const { state } = await openPage(vip)
    await state.becomeMember()
    expect(fake.log.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '你已是VIP会员，有效期至 2099-03-01，续费后顺延一年'],
    ])
    expect(fake.log.requests.filter((r) => r.path === '/wechatPay/prepay')).toHaveLength(orders)
    // Holds after 取消 too, because `buying` is reset in a finally block.
    expect(state.buying.value).toBe(false)
  })

  it('buying another level asks nothing first', async () => {
    openPayments()
    const { state } = await openPage(vip)
    // Card 1 buys type 2 while type 1 is running, so the renewal question is skipped.
    state.onCardChange(1)
    await state.becomeMember()
    expect(fake.log.modals).toEqual([])
    expect(fake.log.requests.filter((r) => r.path === '/wechatPay/prepay')).toHaveLength(1)
  })
})

describe('buying with payments open', () => {
  it('pays the card level with the prepared order, checks it, registers it and opens the result', async () => {
    openPayments()
    const { state } = await openPage()
    state.onCardChange(1)
    await state.becomeMember()
    // The order names only the level; no price is sent from the page.
    expect(fake.log.requests.find((r) => r.path === '/wechatPay/prepay')?.body).toEqual({ memberType: 2 })
    // The prepay fields reach the payment call under other names, such as paySign as `sign`; appid
    // and partnerid come from the configuration.
    expect(fake.log.payments).toEqual([
      {
        appid: 'wx-dev-app',
        partnerid: '1900000000',
        prepayid: 'wx0001',
        package: 'Sign=WXPay',
        noncestr: 'n1',
        timestamp: '1700000000',
        sign: 'sig',
      },
    ])
    // Checked with toContain because the indicator around the prepay request is shown without this
    // title.
    expect(fake.log.loading.filter((l) => l.shown).map((l) => l.opts?.title)).toContain('请稍等...')
    expect(fake.log.requests.find((r) => r.path === '/member/register')?.body).toEqual({
      userid: 7,
      orderNumber: 'QV1',
      memberType: 2,
    })
    // The result takes the VIP page's place, so back does not offer the purchase again.
    expect(fake.log.nav).toEqual([{ op: 'redirectTo', url: '/pages/paymentResult/index?outTradeNo=QV1' }])
    expect(loadingBalanced()).toBe(true)
  })

  // The rows follow the order of the purchase steps: prepay, payment, order query, registration.
  it.each([
    [
      'a refused order',
      () => fake.on('POST', '/wechatPay/prepay', { code: 400, message: '会员类型不正确' }),
      '会员类型不正确',
    ],
    [
      'a refusal without message',
      () => fake.on('POST', '/wechatPay/prepay', { code: 500 }),
      '下单失败，请重试',
    ],
    [
      'an order without its fields',
      () => fake.on('POST', '/wechatPay/prepay', { code: 200, data: { outTradeNo: 'QV1' } }),
      '下单失败，请重试',
    ],
    [
      'no answer',
      () => fake.on('POST', '/wechatPay/prepay', { transport: 'network' }),
      '网络出现一点问题，重试一次吧',
    ],
    ['a cancelled payment', () => fake.payReplies('cancel'), '已取消支付'],
    ['a failed payment', () => fake.payReplies('fail'), '支付失败'],
    [
      'an order the service does not see paid',
      () =>
        fake.on('GET', /^\/wechatPay\/queryByOutTradeNo\//, { code: 200, data: { tradeState: 'NOTPAY' } }),
      '支付未完成',
    ],
    [
      'a refused registration',
      () => fake.on('POST', '/member/register', { code: 400, message: '订单尚未支付' }),
      '订单尚未支付',
    ],
    [
      'a registration without answer',
      () => fake.on('POST', '/member/register', { transport: 'timeout' }),
      '开通失败，请联系客服',
    ],
  ])('stops at %s with its notice and the indicator hidden', async (_, arrange, text) => {
    openPayments()
    // Has to follow openPayments, so that the failing reply replaces the good one for the same
    // route.
    arrange()
    const { state } = await openPage()
    await state.becomeMember()
    // A single toast also shows that the purchase ended there and no later step reported anything.
    expect(fake.toastTitles()).toEqual([text])
    expect(fake.log.nav).toEqual([])
    expect(loadingBalanced()).toBe(true)
    expect(state.buying.value).toBe(false)
  })

  it('runs one purchase at a time', async () => {
    openPayments()
    let release!: () => void
    // Keeps the payment pending until the test calls `release`, which is assigned only once the
    // page has asked for the payment.
    fake.payReplies(() => new Promise((r) => (release = () => r('cancel'))))
    const { state } = await openPage()
    const first = state.becomeMember()
    // Brings the first purchase through prepay to the pending payment; before that `release` is
    // still unset.
    await flush()
    // Returns at the `buying` check, so awaiting it does not wait for the pending payment.
    await state.becomeMember()
    release()
    await first
    expect(fake.log.requests.filter((r) => r.path === '/wechatPay/prepay')).toHaveLength(1)
  })
})
