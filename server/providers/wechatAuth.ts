import { asFailure, PROVIDER_TIMEOUT_MS, ProviderFailure } from './failure'

export interface WechatAuthSettings {
  appId: string
  appSecret: string
  /** `https://api.weixin.qq.com` unless told otherwise. */
  apiOrigin: string
}

export interface WechatIdentity {
  openid: string
  /** Present when the app is bound to an open-platform account. */
  unionid: string | null
}

/** Turns the authorisation code the WeChat app handed the device into the user's WeChat identity. */
export interface WechatAuth {
  exchange(code: string): Promise<WechatIdentity>
}

// Codes WeChat answers for a code that is wrong, used or expired: the user's to retry, not an outage.
const STALE_CODE = new Set([40029, 40163, 41008])

interface TokenAnswer {
  errcode?: number
  errmsg?: string
  openid?: unknown
  unionid?: unknown
}

export function wechatAuth(s: WechatAuthSettings, timeoutMs = PROVIDER_TIMEOUT_MS): WechatAuth {
  return {
    async exchange(code) {
      const url = new URL('/sns/oauth2/access_token', s.apiOrigin)
      url.search = new URLSearchParams({
        appid: s.appId,
        secret: s.appSecret,
        code,
        grant_type: 'authorization_code',
      }).toString()
      let answer: TokenAnswer
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) })
        if (!res.ok) throw new ProviderFailure('wechat', 'unavailable', `HTTP ${res.status}`)
        answer = (await res.json()) as TokenAnswer
      } catch (err) {
        // never the URL: it carries the app secret
        throw asFailure('wechat', err)
      }
      if (answer.errcode) {
        const kind = STALE_CODE.has(answer.errcode) ? 'rejected' : 'unavailable'
        throw new ProviderFailure('wechat', kind, `errcode ${answer.errcode} ${answer.errmsg ?? ''}`.trim())
      }
      if (typeof answer.openid !== 'string' || !answer.openid || answer.openid.length > 128)
        throw new ProviderFailure('wechat', 'unavailable', 'answer without openid')
      const unionid =
        typeof answer.unionid === 'string' && answer.unionid.length <= 128 ? answer.unionid : null
      return { openid: answer.openid, unionid: unionid || null }
    },
  }
}
