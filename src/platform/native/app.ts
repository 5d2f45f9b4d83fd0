/*
 * Builds the app control for the shell by combining the web version's privacy prompt and splash
 * with Capacitor plugin calls, and separately styles the status bar. Fire-and-forget actions log a
 * failed plugin call as a warning, while installing a package lets its failure reach the caller.
 */
import { App } from '@capacitor/app'
import { FileOpener } from '@capacitor-community/file-opener'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { SplashScreen } from '@capacitor/splash-screen'
import { Style, StatusBar } from '@capacitor/status-bar'
import { log } from '@/platform/log'
import { createWebApp } from '../web/app'
import type { AppControl, PlatformName } from '../types'
import { Wechat } from './wechat'

const APK = 'application/vnd.android.package-archive'

export function createNativeApp(platform: PlatformName, siteOrigin: () => string): AppControl {
  // The first-run prompt and the page's own splash picture are drawn by the web view as in the browser.
  const web = createWebApp(platform, siteOrigin)
  return {
    firstRunPrivacyPrompt: web.firstRunPrivacyPrompt,
    closeSplash() {
      web.closeSplash()
      SplashScreen.hide().catch((e: unknown) => log.warn('splash hide failed', e))
    },
    exit() {
      App.exitApp().catch((e: unknown) => log.warn('exit failed', e))
    },
    lockPortrait() {
      ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((e: unknown) =>
        log.warn('orientation lock failed', e),
      )
    },
    async installPackage(file) {
      if (platform !== 'android') throw new Error('packages install only on Android')
      await FileOpener.open({ filePath: file, contentType: APK })
    },
    onPackageAdded(cb) {
      // The listener's handle arrives through a promise, so removal completes after the
      // unsubscribe function has returned. The flag silences the callback at once, even for an
      // event that lands in between.
      let done = false
      const handle = Wechat.addListener('packageAdded', () => {
        if (!done) cb()
      })
      return () => {
        done = true
        void handle.then((h) => h.remove())
      }
    },
  }
}

/** Dark status bar text on the title bars' colour. */
export async function styleStatusBar(platform: PlatformName): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light })
  // Android alone gets a background colour; iOS has no such setting in this plugin.
  if (platform === 'android') await StatusBar.setBackgroundColor({ color: '#F8F8F8' })
}
