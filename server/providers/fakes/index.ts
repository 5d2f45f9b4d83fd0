/*
 * Starts the provider fakes together and joins them into one object: settings that point the real
 * provider clients at them, and the shortcuts the development sheets use to act as the user.
 */
import type { StandIns } from '../index'
import type { ProviderSettings } from '../settings'
import { startAppleAuthFake, type AppleAuthFake } from './appleAuthFake'
import { startSmsFake, type SmsFake } from './smsFake'
import { startWechatAuthFake, type WechatAuthFake } from './wechatAuthFake'
import { startWechatPayFake, type WechatPayFake } from './wechatPayFake'

/**
 * Appended directly to `serviceOrigin()`, so that origin must not end in a slash.
 */
export const NOTIFY_PATH = '/eco/api/v1/wechatPay/notify'

export interface Fakes {
  sms: SmsFake
  wechatAuth: WechatAuthFake
  appleAuth: AppleAuthFake
  wechatPay: WechatPayFake
  /** Settings pointing every provider at its fake; payment notices go to `serviceOrigin()`. */
  settings(o: { sms: 'aliyun' | 'tencent'; serviceOrigin: () => string }): ProviderSettings
  /** The development sheets' way to the fakes. */
  standIns: StandIns
  close(): Promise<void>
}

/** Every provider's fake, each on its own port of 127.0.0.1. */
export async function startFakes(): Promise<Fakes> {
  const [sms, wechatAuth, appleAuth, wechatPay] = await Promise.all([
    startSmsFake(),
    startWechatAuthFake(),
    startAppleAuthFake(),
    startWechatPayFake(),
  ])
  return {
    sms,
    wechatAuth,
    appleAuth,
    wechatPay,
    // The notice address is passed on as a function, so the service may learn its real port after
    // these settings are made.
    settings: (o) => ({
      sms: o.sms === 'aliyun' ? sms.aliyun : sms.tencent,
      wechatAuth: wechatAuth.settings,
      appleAuth: appleAuth.settings,
      wechatPay: wechatPay.settings(() => `${o.serviceOrigin()}${NOTIFY_PATH}`),
    }),
    standIns: {
      wechatCode: async (openid) => wechatAuth.authorize(openid),
      appleToken: (openid, email) => appleAuth.token(openid, { claims: { email } }),
      pay: async (prepayId) => {
        // A null status counts as unpaid, as does 300 or above: 200 gives true, 500 gives false.
        const status = await wechatPay.pay(prepayId)
        return status !== null && status < 300
      },
    },
    async close() {
      await Promise.all([sms.close(), wechatAuth.close(), appleAuth.close(), wechatPay.close()])
    },
  }
}
