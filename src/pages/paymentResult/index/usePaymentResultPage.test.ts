/*
 * Opens the payment result page with a given query and a scripted order reply, then checks what it
 * confirms. One complete order must show its period; the other cases must end as 'missing' with no
 * start time.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { usePaymentResultPage } from './usePaymentResultPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

async function openPage(query: Record<string, string>) {
  const page = setupPage('pages/paymentResult/index', usePaymentResultPage)
  page.load(query)
  await flush()
  return page.state
}

/**
 * A complete paid order; the failing cases below each spoil one field of it by spreading over
 * this.
 */
const granted = { tradeState: 'SUCCESS', startTime: '2024-02-29 10:05:09', endTime: '2025-03-01 10:05:09' }

describe('payment result page', () => {
  it('shows the period the service granted for this order', async () => {
    // The slash in 'QV/1' must arrive as %2F, or it would split the path into another segment.
    fake.on('GET', /^\/wechatPay\/queryByOutTradeNo\/QV%2F1$/, { code: 200, data: granted })
    const state = await openPage({ outTradeNo: 'QV/1' })
    expect(state.state.value).toBe('paid')
    expect([state.startTime.value, state.endTime.value]).toEqual([
      '2024-02-29 10:05:09',
      '2025-03-01 10:05:09',
    ])
    state.goBack()
    expect(fake.log.nav).toEqual([{ op: 'switchTab', url: '/pages/my/my' }])
  })

  // The third column is the service's reply; without an order number none is scripted, as the page
  // stops before asking.
  it.each([
    ['no order number', {}, undefined],
    ["another user's or an unknown order", { outTradeNo: 'QV9' }, { code: 404, message: '订单不存在' }],
    ['an unpaid order', { outTradeNo: 'QV9' }, { code: 200, data: { ...granted, tradeState: 'NOTPAY' } }],
    [
      'a paid order not yet granted',
      { outTradeNo: 'QV9' },
      { code: 200, data: { ...granted, startTime: '' } },
    ],
    ['dates in another form', { outTradeNo: 'QV9' }, { code: 200, data: { ...granted, endTime: '明年' } }],
    ['no answer', { outTradeNo: 'QV9' }, { transport: 'network' as const }],
  ])('confirms nothing for %s', async (_, query, reply) => {
    if (reply) fake.on('GET', /^\/wechatPay\/queryByOutTradeNo\//, reply)
    const state = await openPage(query)
    expect(state.state.value).toBe('missing')
    expect(state.startTime.value).toBe('')
  })
})
