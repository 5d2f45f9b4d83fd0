import type { Navigator } from '../types'
import type { PageStack } from './pageStack'

/**
 * Navigation that opens a page only once its code has arrived: a chunk that cannot be loaded (the
 * network gone) leaves the current page as it was and reports it, instead of a blank page. The
 * operations apply in the order they were asked for.
 */
export function createLoadingNavigator(
  stack: PageStack,
  onLoadFailed: (url: string, err: unknown) => void,
  onError: (err: unknown) => void = () => {},
): Navigator {
  let chain: Promise<void> = Promise.resolve()

  function run(url: string | null, apply: () => void): void {
    const def = url === null ? undefined : stack.pageAt(url)
    // An unknown address fails at once, as the stack itself would.
    if (url !== null && !def) return apply()
    const load = def ? def.component().then(() => true) : Promise.resolve(true)
    chain = chain
      .then(() =>
        load.then(
          () => apply(),
          (err: unknown) => onLoadFailed(url!, err),
        ),
      )
      .catch(onError)
  }

  return {
    navigateTo: (url) => run(url, () => stack.navigateTo(url)),
    redirectTo: (url) => run(url, () => stack.redirectTo(url)),
    switchTab: (url) => run(url, () => stack.switchTab(url)),
    reLaunch: (url) => run(url, () => stack.reLaunch(url)),
    navigateBack: (delta) => run(null, () => stack.navigateBack(delta)),
  }
}
