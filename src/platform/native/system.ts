import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Keyboard } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import { createWebSystem } from '../web/system'
import type { PlatformName, SystemInfo } from '../types'

/** Height of the status bar the web view is drawn under, from the safe-area inset. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return Math.round(px)
}

/**
 * The interface reads platform and version synchronously, so both are fetched once here,
 * before the first page starts.
 */
export async function loadNativeSystem(): Promise<SystemInfo> {
  const [info, device] = await Promise.all([App.getInfo(), Device.getInfo()])
  const platform: PlatformName = device.platform === 'ios' ? 'ios' : 'android'
  const version = { name: info.version, code: Number.parseInt(info.build, 10) || 0 }
  const web = createWebSystem(platform)
  const top = statusBarHeight()
  return {
    platform,
    window: () => ({ ...web.window(), statusBarHeight: top }),
    appVersion: () => ({ ...version }),
    onKeyboardHeight(cb) {
      const handles: Array<Promise<PluginListenerHandle>> = [
        Keyboard.addListener('keyboardWillShow', (e) => cb(Math.round(e.keyboardHeight))),
        Keyboard.addListener('keyboardWillHide', () => cb(0)),
      ]
      return () => {
        for (const h of handles) void h.then((l) => l.remove())
      }
    },
  }
}
