import type { Payment } from '../types'

// The stand-in loads on the first payment, keeping it off the start-up bundle.
export function createDevPay(serviceOrigin: () => string): Payment {
  return {
    wechat: (order) => import('./standIns/devPay').then((m) => m.devWechatPay(serviceOrigin(), order)),
  }
}
