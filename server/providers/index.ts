import { appleAuth, type AppleAuth } from './appleAuth'
import type { ProviderSettings } from './settings'
import { smsProvider, type SmsProvider } from './sms'
import { wechatAuth, type WechatAuth } from './wechatAuth'
import { wechatPay, type WechatPay } from './wechatPay'

/** The outside services the service talks to; null = not configured. */
export interface Providers {
  sms: SmsProvider | null
  wechatAuth: WechatAuth | null
  appleAuth: AppleAuth | null
  wechatPay: WechatPay | null
}

export const NO_PROVIDERS: Providers = { sms: null, wechatAuth: null, appleAuth: null, wechatPay: null }

/** Clients of the configured providers; `timeoutMs` bounds every call (5 s unless a test asks for less). */
export function providersOf(s: ProviderSettings, timeoutMs?: number): Providers {
  return {
    sms: s.sms && smsProvider(s.sms, timeoutMs),
    wechatAuth: s.wechatAuth && wechatAuth(s.wechatAuth, timeoutMs),
    appleAuth: s.appleAuth && appleAuth(s.appleAuth, timeoutMs),
    wechatPay: s.wechatPay && wechatPay(s.wechatPay, timeoutMs),
  }
}

/**
 * What the development sheets ask for in place of the WeChat app, Apple's sheet and the payment
 * sheet: codes, tokens and payments the fakes then vouch for through the providers' own protocol.
 */
export interface StandIns {
  wechatCode(openid: string): Promise<string>
  appleToken(openid: string, email: string): Promise<string>
  /** Pays the order at the payment fake, which then sends its notice; false when it knows no such order. */
  pay(prepayId: string): Promise<boolean>
}
