import { WebPlugin } from '@capacitor/core'
import { createDevSignIn } from '../web/standIns/signIn'
import type { PayOutcome } from '../types'

/** In a browser the plugin answers with the development stand-ins of the web build. */
export class WechatWeb extends WebPlugin {
  constructor(private readonly serviceOrigin: () => string) {
    super()
  }

  async authorize(): Promise<{ code: string }> {
    return { code: await createDevSignIn(this.serviceOrigin).wechatCode() }
  }

  async pay(): Promise<{ result: PayOutcome }> {
    // No WeChat in a browser: a payment can only fail here.
    return { result: 'fail' }
  }

  async openApp(): Promise<void> {
    throw this.unavailable('WeChat is not available in a browser')
  }

  async shareLink(): Promise<{ result: PayOutcome }> {
    return { result: 'fail' }
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }
}
