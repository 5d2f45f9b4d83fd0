import { WebPlugin } from '@capacitor/core'
import { config } from '@/common/service/config'
import { createDevSignIn } from '../web/signIn'
import type { WechatPayResult } from './wechat'

/** In a browser the plugin answers with the development stand-ins of the web build. */
export class WechatWeb extends WebPlugin {
  async authorize(): Promise<{ code: string }> {
    return { code: await createDevSignIn(() => config.serviceOrigin).wechatCode() }
  }

  async pay(): Promise<{ result: WechatPayResult }> {
    // No WeChat in a browser: a payment can only fail here.
    return { result: 'fail' }
  }

  async openApp(): Promise<void> {
    throw this.unavailable('WeChat is not available in a browser')
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
}
