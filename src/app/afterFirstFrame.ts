import type { Platform } from '@/platform'
import { requestsHeld } from '@/common/service/consentHold'
import { isNativeShell } from '@/platform/native/detect'
import { consumeBack } from '@/platform/screen/back'
import { afterFirstScreen } from '@/platform/screen/idle'
import { trapFocusInPopups } from '@/platform/screen/focus'
import type { PageStack } from '@/platform/screen/pageStack'
import { installVisibility } from '@/platform/screen/visibility'
import { addressOf, followTopPage } from '@/platform/web/address'
import { installBackKey } from '@/platform/web/backKey'
import { preloadUiAtIdle } from '@/platform/web/preload'
import { registerAppFilesWorker } from '@/platform/web/serviceWorker'
import { startTeenClock } from './teenClock'

/**
 * What start-up sets up once the first frame is out: nothing on that frame needs the address bar,
 * the back key, the focus trap or the visibility hooks, and the tab bar is drawn sooner without
 * them. Returns the address bar's follower; each set-up catches up with what happened before it.
 * `launched` settles once the shell's adapters are in and the first page is opened.
 */
export function settle(platform: Platform, stack: PageStack, launched: Promise<unknown>): () => void {
  trapFocusInPopups()
  // the guard entry first, so the address the app was opened at stays on the entry beneath it
  installBackKey(
    () => {
      if (consumeBack()) return 'stay'
      if (stack.top?.def.swallowBack) return 'stay'
      if (stack.canGoBack) {
        stack.navigateBack()
        return 'stay'
      }
      // Back on a root page leaves the app.
      if (platform.system.platform === 'android') {
        platform.app.exit()
        return 'stay'
      }
      return 'leave'
    },
    () => addressOf(stack),
  )
  const syncAddress = followTopPage(stack)
  syncAddress()
  // unread notices are asked for when the app comes to the front, and once after the first screen;
  // the poll's code comes with its first use, so nothing of it travels with the first screen
  const pollUnread = () => void import('@/common/social/unread').then((m) => m.pollUnread())
  installVisibility(stack, document, pollUnread)
  startTeenClock()
  void launched.finally(() => {
    preloadUiAtIdle()
    afterFirstScreen(pollUnread)
    // the worker's first caching of the app's files must not compete with the first screen's pictures
    afterFirstScreen(() => void registerAppFilesWorker(isNativeShell(), requestsHeld))
  })
  return syncAddress
}
