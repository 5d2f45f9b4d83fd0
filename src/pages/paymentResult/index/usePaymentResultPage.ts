/*
 * Confirms a payment by looking up the order named in the page's query. The state starts as
 * 'loading' and ends as 'paid' only for a successful order with both dates filled in; otherwise it
 * becomes 'missing'.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, path } from '@/common/service/api'
import { decodeOrderState } from '@/common/service/records/membership'
import { pageAddress } from '@/common/ui/pageAddress'

/**
 * Tests the form alone: '2024-02-29 10:05:09' passes, while '' and '明年' do not.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export type ResultState = 'loading' | 'paid' | 'missing'

export function usePaymentResultPage() {
  const { nav } = usePlatform()
  const state = ref<ResultState>('loading')
  const startTime = ref('')
  const endTime = ref('')

  // Only the service's own record of a paid, granted order of this user confirms anything.
  async function loadOrder(outTradeNo: string): Promise<void> {
    if (!outTradeNo) {
      state.value = 'missing'
      return
    }
    const r = await api.get(path`/wechatPay/queryByOutTradeNo/${outTradeNo}`)
    const order = isSuccess(r) ? decodeOrderState(r.body.data) : null
    // A null order fails the first comparison, and the dates are set before the state, so 'paid'
    // never stands without them.
    if (order?.tradeState === 'SUCCESS' && DATE_TIME.test(order.startTime) && DATE_TIME.test(order.endTime)) {
      startTime.value = order.startTime
      endTime.value = order.endTime
      state.value = 'paid'
    } else {
      state.value = 'missing'
    }
  }

  onPageLoad((query) => loadOrder(query.outTradeNo ?? ''))

  return { state, startTime, endTime, goBack: () => nav.switchTab(pageAddress.my()) }
}
