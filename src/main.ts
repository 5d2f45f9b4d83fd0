import { createApp } from 'vue'
import App from './app/App.vue'
import { pages } from './app/pages'
import { launch } from './app/startup'
import { onLoginRefused } from './common/service/api'
import { requestsHeld } from './common/service/consentHold'
import { config } from './common/service/config'
import { loginRefused } from './common/account/loginOffer'
import { log } from './platform/log'
import { setPlatform } from './platform'
import { consumeBack } from './platform/screen/back'
import { NavigationError, PageStack } from './platform/screen/pageStack'
import { installVisibility } from './platform/screen/visibility'
import { createLoadingNavigator } from './platform/screen/loadingNavigator'
import { trapFocusInPopups } from './platform/screen/focus'
import { addressOf, followTopPage } from './platform/web/address'
import { installBackKey } from './platform/web/backKey'
import { preloadUiAtIdle } from './platform/web/preload'
import { registerAppFilesWorker } from './platform/web/serviceWorker'
import { createWebPlatform } from './platform/web'
import { isNativeShell } from './platform/native/detect'
import './styles/tokens.css'
import './styles/global.css'
import './styles/iconfont.css'
import { NETWORK_FAILED } from '@/platform/failureTexts'

let syncAddress = () => {}
const stack = new PageStack(pages, { onChange: () => syncAddress() })
syncAddress = followTopPage(stack)
const nav = createLoadingNavigator(
  stack,
  (url, err) => {
    log.warn('page not loaded', url, err)
    platform.ui.toast({ title: NETWORK_FAILED })
  },
  (err) => log.error('navigation failed', err),
)
const platform = createWebPlatform(nav, {
  service: () => config.serviceOrigin,
  site: () => config.siteOrigin,
})
setPlatform(platform)
onLoginRefused(() => void loginRefused())

const app = createApp(App, { stack })
// A thrown handler must never leave a blank screen: log it and tell the user once.
app.config.errorHandler = (err) => {
  log.error('unhandled error', err)
  if (!(err instanceof NavigationError)) platform.ui.toast({ title: '出错了，重试一次吧' })
}
window.addEventListener('unhandledrejection', (e) => log.error('unhandled rejection', e.reason))
app.mount('#app')
trapFocusInPopups()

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

installVisibility(stack)

// In the Android and iOS shells the native adapters replace the web ones before the first page.
const adopted = isNativeShell()
  ? import('./platform/native')
      .then((m) =>
        m.adoptNativePlatform(platform, {
          site: () => config.siteOrigin,
          wechatAppId: config.wechatAppId,
          // Apple's client id for a native sign-in is the bundle id.
          appleClientId: 'com.quorvel.eco',
          serviceOrigin: () => config.serviceOrigin,
        }),
      )
      .catch((e: unknown) => log.error('native adapters failed, staying on the web ones', e))
  : Promise.resolve()
void adopted
  .then(() => launch(platform, stack, location.pathname + location.search))
  .finally(() => {
    preloadUiAtIdle()
    void registerAppFilesWorker(isNativeShell(), requestsHeld)
  })
