import { windowGlobals } from '../windowGlobals'
import type { PlatformName, SystemInfo } from '../types'

export const APP_VERSION = { name: '0.2.3', code: 23 }

/**
 * The web build reports "web" unless the Android-only behaviours are switched on, by the
 * build setting VITE_PLATFORM=android or at run time with "?platform=android" (remembered
 * in this browser) so that they can be seen and tested here.
 */
export function detectPlatform(): PlatformName {
  const fromQuery = new URLSearchParams(windowGlobals.location?.search ?? '').get('platform')
  if (fromQuery === 'android' || fromQuery === 'ios' || fromQuery === 'web') {
    windowGlobals.localStorage?.setItem('quorvel.platform', fromQuery)
    return fromQuery
  }
  const saved = windowGlobals.localStorage?.getItem('quorvel.platform')
  if (saved === 'android' || saved === 'ios' || saved === 'web') return saved
  return import.meta.env.VITE_PLATFORM === 'android' ? 'android' : 'web'
}

export function createWebSystem(platform: PlatformName): SystemInfo {
  return {
    platform,
    window: () => ({
      width: window.innerWidth,
      height: window.innerHeight,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      statusBarHeight: 0,
    }),
    appVersion: () => ({ ...APP_VERSION }),
    onKeyboardHeight(cb) {
      const vv = window.visualViewport
      if (!vv) return () => {}
      const onResize = () => cb(Math.max(0, Math.round(window.innerHeight - vv.height)))
      vv.addEventListener('resize', onResize)
      return () => vv.removeEventListener('resize', onResize)
    },
  }
}
