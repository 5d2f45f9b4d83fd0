import { usePlatform } from '@/platform'
import { localStore } from '../store/localStore'
import { checkForUpgrade } from './upgrade'

export const CHECK_INTERVAL = 24 * 3600 * 1000

let running = false

/**
 * The silent check when the my tab comes to the front: Android only, at most once a day, and
 * only while the installed version is known (with it unknown every version would be offered).
 */
export async function upgradeCheckOnShow(): Promise<void> {
  const { system } = usePlatform()
  if (system.platform !== 'android' || running) return
  running = true
  try {
    if ((await localStore.get('accept')) !== 1) return
    const now = Date.now()
    const last = await localStore.get('lastVersionCheck')
    // A last check in the future (clock set back) does not block checks for good.
    if (typeof last === 'number' && last <= now && now - last < CHECK_INTERVAL) return
    const installed = system.appVersion()
    const outcome = await checkForUpgrade('silent', { name: installed.name, code: Number(installed.code) })
    if (outcome !== 'failed') await localStore.set('lastVersionCheck', now)
  } finally {
    running = false
  }
}
