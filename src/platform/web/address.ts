import { pageUrl } from '@/platform/screen/pageUrl'
import type { PageStack } from '../screen/pageStack'

/**
 * The address the browser shows: the topmost page that is not an overlay, with its query, so that a
 * reload or a shared link reopens it (the consent gate and other overlays come back by themselves).
 */
export function addressOf(stack: PageStack): string {
  const below = [...stack.pushed].reverse().find((e) => !e.def.overlay)
  const current = stack.state.currentTab ? stack.tabs.get(stack.state.currentTab) : undefined
  const page = below ?? current ?? stack.pushed[0]
  return page ? pageUrl('/' + page.def.path, page.query) : '/'
}

/** Keeps the address bar on the page in front, on the entry the browser is at (no new history). */
export function followTopPage(stack: PageStack): () => void {
  const sync = () => {
    const address = addressOf(stack)
    if (location.pathname + location.search !== address) history.replaceState(history.state, '', address)
  }
  return sync
}
