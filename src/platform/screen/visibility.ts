import type { PageEntry } from './pageStack'

interface FrontStack {
  readonly top: PageEntry | undefined
}

/**
 * The app going to the background hides the front page and coming back shows it again, as on a
 * phone: the page frame fires hide/show when its entry leaves or regains the front. `onFront` hears
 * each return to the front (what polls the service for news).
 */
export function installVisibility(
  stack: FrontStack,
  doc: Document = document,
  onFront?: () => void,
): () => void {
  let hidden: PageEntry | undefined
  const onChange = () => {
    if (doc.visibilityState === 'hidden') {
      const top = stack.top
      if (top?.front) {
        top.front = false
        hidden = top
      }
    } else if (hidden) {
      // a page closed or covered meanwhile stays as the stack left it
      if (stack.top === hidden) hidden.front = true
      hidden = undefined
    }
    if (doc.visibilityState === 'visible') onFront?.()
  }
  doc.addEventListener('visibilitychange', onChange)
  return () => doc.removeEventListener('visibilitychange', onChange)
}
