import { Browser } from '@capacitor/browser'
import { log } from '@/platform/log'
import type { Platform } from '../types'
import { createNativeApp, styleStatusBar } from './app'
import { installNativeBackKey } from './backKey'
import { nativeHttp } from './http'
import { createNativeMapSearch } from './map'
import { createNativeMedia } from './media'
import { createNativeSignIn } from './signIn'
import { createNativeStore } from './store'
import { loadNativeSystem } from './system'
import { Wechat, useWechatStandInOrigin } from './wechat'
import { isHttpUrl } from '../httpUrl'
import { createNativeShare } from './share'

/** What the adapters need from the app's settings, handed in by start-up. */
export interface NativeSettings {
  site: () => string
  wechatAppId: string
  appleClientId: string
  /** Where the WeChat stand-in asks for its code when the native build runs in a browser. */
  serviceOrigin?: () => string
}

/**
 * Swaps the web members of the running platform for the shell's own, in place, so every
 * holder of the platform sees them. Members without a native adapter (video players, and
 * any added later) keep their web implementation, which runs unchanged in the web view.
 */
export async function adoptNativePlatform(platform: Platform, s: NativeSettings): Promise<void> {
  if (s.serviceOrigin) useWechatStandInOrigin(s.serviceOrigin)
  const system = await loadNativeSystem()
  const ui: Platform['ui'] = {
    ...platform.ui,
    openWebView(url) {
      if (!isHttpUrl(url)) return log.warn('refused outside page', url)
      Browser.open({ url, toolbarColor: '#F8F8F8' }).catch((e: unknown) =>
        log.error('browser open failed', e),
      )
    },
  }
  Object.assign(platform, {
    http: nativeHttp,
    store: createNativeStore(),
    ui,
    system,
    media: createNativeMedia(ui),
    signIn: createNativeSignIn({ wechatAppId: s.wechatAppId, appleClientId: s.appleClientId }),
    app: createNativeApp(system.platform, s.site),
    map: createNativeMapSearch(system.platform),
    share: createNativeShare(s.wechatAppId),
    pay: {
      async wechat(order) {
        try {
          return (await Wechat.pay({ appId: s.wechatAppId, order })).result
        } catch (e) {
          log.error('wechat pay failed', e)
          return 'fail'
        }
      },
    },
  } satisfies Partial<Platform>)
  await installNativeBackKey()
  styleStatusBar(system.platform).catch((e: unknown) => log.warn('status bar style failed', e))
}
