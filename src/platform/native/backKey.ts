import { App } from '@capacitor/app'

/**
 * Android's back key. With a listener present the shell no longer walks the web view's
 * history itself; the key becomes one step back in history, which the app's guard entry
 * turns into the usual back chain (dialogs first, then the page, then leaving the app).
 */
export function installNativeBackKey(): Promise<unknown> {
  return App.addListener('backButton', () => history.back())
}
