import type { AppControl, PlatformName } from '../types'
import { uiState } from './uiState'

const PROMPT_KEY = 'quorvel.privacyPrompt'
// Raising this asks everyone again.
const PROMPT_VERSION = '1'

export function createWebApp(platform: PlatformName, siteOrigin: () => string): AppControl {
  const packageListeners = new Set<() => void>()
  return {
    closeSplash() {
      const el = document.getElementById('splash')
      if (!el) return
      el.style.transition = 'opacity 0.25s'
      el.style.opacity = '0'
      setTimeout(() => el.remove(), 260)
    },
    exit() {
      uiState.exited = true
      document.getElementById('splash')?.remove()
    },
    lockPortrait() {
      // older WebKit has no screen.orientation, and only some browsers can lock it
      const o = screen.orientation as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      o?.lock?.('portrait-primary').catch(() => {
        // Browsers outside full screen refuse; the layout is portrait anyway.
      })
    },
    firstRunPrivacyPrompt() {
      if (platform !== 'android' || localStorage.getItem(PROMPT_KEY) === PROMPT_VERSION)
        return Promise.resolve()
      return new Promise<void>((resolve) => {
        uiState.privacyPrompt = {
          stage: 'main',
          agreementUrl: `${siteOrigin()}/contents/44/360.html`,
          policyUrl: `${siteOrigin()}/privicy_policy/index.html`,
          accept() {
            localStorage.setItem(PROMPT_KEY, PROMPT_VERSION)
            uiState.privacyPrompt = null
            resolve()
          },
          quit() {
            uiState.privacyPrompt = null
            uiState.exited = true
            document.getElementById('splash')?.remove()
          },
        }
      })
    },
    // A browser cannot install a package: the sheet "模拟安装" plays the system installer, and
    // "安装" sends the package-added broadcast an installed package would.
    async installPackage(file) {
      const installed = await new Promise<boolean>((resolve) => {
        uiState.install = { file, resolve }
      })
      uiState.install = null
      if (!installed) throw new Error('installation cancelled')
      setTimeout(() => packageListeners.forEach((cb) => cb()))
    },
    onPackageAdded(cb) {
      packageListeners.add(cb)
      return () => packageListeners.delete(cb)
    },
  }
}
