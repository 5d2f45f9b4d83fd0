import { holdRequests, releaseRequests, requestsHeld } from '@/common/service/consentHold'
import { prefetch } from '@/common/service/api'
import { localStore } from '@/common/store/localStore'
import { log } from '@/platform/log'
import { loadToken } from '@/common/service/session'
import type { Platform } from '@/platform'
import { afterNextPaint } from '@/platform/screen/idle'
import type { PageStack } from '@/platform/screen/pageStack'
import { feedFirstRequests } from '@/pages/community/community/firstRequests'
import { warmHeaderPicture } from '@/pages/my/my/firstPicture'
import { pageAddress } from '@/common/ui/pageAddress'
import { CONSENT_GATE, ENTRY_PAGE } from './pages'

export const SPLASH_MS = 3000

async function showGateUnlessAgreed(stack: PageStack): Promise<void> {
  // Missing, unreadable or anything but true counts as not agreed.
  const agreed = await localStore.get('agree_with_policy')
  if (agreed === true) return releaseRequests()
  // Straight onto the stack: the gate stands even when its code has yet to arrive.
  stack.navigateTo(CONSENT_GATE)
}

/**
 * A page named by the address the app was opened at: a tab opens as the root, another
 * registered page stands above the entry tab (the consent gate still above it); anything
 * else, the overlays among it, opens the entry page. True when the entry page was opened.
 */
function openStartPage(stack: PageStack, address: string): boolean {
  const def = address ? stack.pageAt(address) : undefined
  if (def?.tabIndex !== undefined) {
    stack.start(address)
    return def === stack.pageAt(ENTRY_PAGE)
  }
  stack.start(ENTRY_PAGE)
  if (def && !def.overlay) stack.navigateTo(address)
  return true
}

/**
 * From the tap on the icon to the first screen. The three launch steps run side by side;
 * the entry page's first requests leave once consent and the login token are known, from here,
 * so their answers travel while the page's code does.
 */
export async function launch(platform: Platform, stack: PageStack, startAddress = ''): Promise<void> {
  await platform.app.firstRunPrivacyPrompt()
  platform.app.lockPortrait()
  // Nothing reaches the service before consent: the first page's calls, and the entry tab's
  // code beneath the gate, wait for it. That code is asked for once the first frame is out, so
  // the tab bar is not held back by the page's files being fetched and parsed.
  holdRequests()
  const consent = requestsHeld()
  stack.tabViewsAfter = consent ? consent.then(afterNextPaint) : afterNextPaint()
  const entryOpened = openStartPage(stack, startAddress)
  setTimeout(() => platform.app.closeSplash(), SPLASH_MS)
  showGateUnlessAgreed(stack).catch((e: unknown) => log.error('consent check failed', e))
  const token = loadToken().catch((e: unknown) => log.error('token load failed', e))
  // held like every call until consent, so nothing leaves beneath the gate
  if (entryOpened)
    void token.then(() => {
      for (const r of feedFirstRequests) void prefetch(r.path, r.query).then(r.then)
    })
  else if (startAddress && stack.pageAt(startAddress) === stack.pageAt(pageAddress.my.path))
    (consent ?? Promise.resolve())
      .then(warmHeaderPicture)
      .catch((e: unknown) => log.warn('header picture not warmed', e))
}
