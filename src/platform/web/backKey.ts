/**
 * Routes the browser's back button (and Android's back key in a wrapped build) to the
 * app: one guard history entry stays above the app's own, so every back press arrives
 * here as a popstate and the app decides what it means. `address` names the page in front,
 * which the re-pushed guard entry shows in the address bar.
 */
export function installBackKey(onBack: () => 'stay' | 'leave', address?: () => string): void {
  history.replaceState({ app: 'base' }, '')
  history.pushState({ app: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (onBack() === 'stay') history.pushState({ app: 'guard' }, '', address?.())
    else history.back()
  })
}
