/*
 * Signs in through the WeChat or Apple plugin and returns a code or an account, throwing when the
 * plugin resolves without the values that identify the user.
 */
import { SignInWithApple } from '@capacitor-community/apple-sign-in'
import type { SignIn } from '../types'
import { Wechat } from './wechat'

export interface SignInSettings {
  wechatAppId: string
  /** Apple's client id: the app's bundle id. */
  appleClientId: string
}

export function createNativeSignIn(s: SignInSettings): SignIn {
  return {
    async wechatCode() {
      const { code } = await Wechat.authorize({ appId: s.wechatAppId })
      if (!code) throw new Error('wechat sign-in returned no code')
      return code
    },
    async apple() {
      const { response: r } = await SignInWithApple.authorize({
        clientId: s.appleClientId,
        redirectURI: '',
        scopes: 'email name',
      })
      if (!r.user || !r.identityToken) throw new Error('apple sign-in returned no account')
      // Apple supplies name and email only on the first authorisation, so later sign-ins carry
      // empty strings here.
      return {
        openId: r.user,
        familyName: r.familyName ?? '',
        email: r.email ?? '',
        identityToken: r.identityToken,
      }
    },
  }
}
