/**
 * Routes the browser's back button (and Android's back key in a wrapped build) to the
 * app: one guard history entry stays above the app's own, so every back press arrives
 * here as a popstate and the app decides what it means.
 */
export function installBackKey(onBack: () => 'stay' | 'leave'): void {
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (onBack() === 'stay') history.pushState({ app: 'guard' }, '')
    else history.back()
  })
}
