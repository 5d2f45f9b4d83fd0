import type { PayOutcome, WechatPayOrder } from '../../types'
import { uiState } from '../uiState'

// Development stand-in for WeChat Pay: the local service plays the provider. The sheet shows the
// order's amount; confirming sends the provider's payment notice, which alone marks an order paid.

interface Envelope<T> {
  code: number
  message?: string
  data: T
}

/** The reply's `data` on success, else null. */
async function devCall<T>(url: string, init?: RequestInit): Promise<{ data: T } | null> {
  try {
    const res = await fetch(url, init)
    const body = (await res.json()) as Envelope<T>
    return res.ok && body.code === 200 ? { data: body.data } : null
  } catch {
    return null
  }
}

export async function devWechatPay(serviceOrigin: string, order: WechatPayOrder): Promise<PayOutcome> {
  const base = `${serviceOrigin}/dev/wechatpay`
  const info = (
    await devCall<{ amount: number; memberName: string }>(
      `${base}/order/${encodeURIComponent(order.prepayid)}`,
    )
  )?.data
  if (!info) return 'fail'
  const paid = await new Promise<boolean>((resolve) => {
    uiState.wechatPay = { amount: info.amount, memberName: info.memberName, resolve }
  })
  uiState.wechatPay = null
  if (!paid) return 'cancel'
  const confirmed = await devCall(`${base}/confirm`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ prepayId: order.prepayid }),
  })
  return confirmed === null ? 'fail' : 'success'
}
