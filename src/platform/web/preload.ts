import { afterFirstScreen } from '../screen/idle'

/**
 * The pieces that report a failure (toast, loading indicator, dialogs, sheets, the sign-in stand-in)
 * load at the first idle moment after start-up, so the first failure with the network gone can still
 * be told. They stay off the start-up bundle.
 */
export function preloadUiAtIdle(): void {
  const load = () => {
    for (const piece of [
      () => import('./vantToast'),
      () => import('./vantPreview'),
      () => import('./layers/DialogLayer.vue'),
      () => import('./layers/SheetLayer.vue'),
      () => import('./standIns/WechatAuthLayer.vue'),
      () => import('./standIns/signIn'),
      () => import('./layers/WebViewLayer.vue'),
    ]) {
      // a failed preload is tried again on first use
      piece().catch(() => {})
    }
    // the icon font too, or the sign-in buttons lose their glyphs once the network is gone
    // older WebViews and the test DOM have no font loading interface
    ;(document as Partial<Pick<Document, 'fonts'>>).fonts?.load('16px iconfont').catch(() => {})
  }
  // after the first screen has drawn, so the preload never competes with it for the main thread
  afterFirstScreen(load)
}
