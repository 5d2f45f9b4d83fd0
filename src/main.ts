import { createApp } from 'vue'
import App from './app/App.vue'
import { pages } from './app/pages'
import { launch } from './app/startup'
import { onLoginRefused } from './common/service/api'
import { config } from './common/service/config'
import { loginRefused } from './common/account/loginOffer'
import { log } from './platform/log'
import { setPlatform } from './platform'
import { NavigationError, PageStack } from './platform/screen/pageStack'
import { createLoadingNavigator } from './platform/screen/loadingNavigator'
import { firstViewDrawn } from './platform/screen/firstView'
import { afterNextPaint } from './platform/screen/idle'
import { createWebPlatform } from './platform/web'
import { isNativeShell } from './platform/native/detect'
import './styles/tokens.css'
import './styles/global.css'
import './styles/iconfont.css'
import { NETWORK_FAILED } from '@/platform/failureTexts'

// the address bar follows the page in front once its set-up has arrived (see afterFirstFrame)
let syncAddress = () => {}
const stack = new PageStack(pages, { onChange: () => syncAddress() })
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
const launched = adopted.then(() => launch(platform, stack, location.pathname + location.search))

// The rest of start-up's set-up waits for the first page's first frame, so neither it nor its code
// competes with that frame; with no page opened by the first frame (the platform's privacy prompt
// first) it waits for nothing, and a page that never draws holds it back a few seconds at most.
const SETTLE_CAP_MS = 3000
const noPageYet = afterNextPaint().then(() => (stack.top ? new Promise(() => {}) : undefined))
void Promise.race([firstViewDrawn, noPageYet, new Promise((resolve) => setTimeout(resolve, SETTLE_CAP_MS))])
  .then(() => import('./app/afterFirstFrame'))
  .then((m) => (syncAddress = m.settle(platform, stack, launched)))
  .catch((e: unknown) => log.error('start-up set-up failed', e))
