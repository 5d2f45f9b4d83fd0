/*
 * Assembles the browser's Platform from the web service modules, with navigation and the two
 * origins supplied by the caller. The platform name is detected once and shared by the system and
 * app services. Sharing and sign-in sit behind dynamic imports, so their calls wait for a module
 * to load.
 */
import type { Navigator, Platform, Sharing, SignIn } from '../types'
import { createWebApp } from './app'
import { webHttp } from './http'
import { webMedia } from './media'
import { createDevPay } from './pay'
import { createWebStore } from './store'
import { createWebSystem, detectPlatform } from './system'
import { webUi } from './ui'
import { createWebVideoPlayers } from './video'
import { createWebMapSearch, requireText } from './mapSearch'

/**
 * Both methods are passed on detached from their object, so an implementation must not rely on
 * `this`.
 */
export interface WebOrigins {
  service(): string
  site(): string
}

// Sharing is rare: its code comes with the first share.
const loadShare = () => import('./share').then((m) => m.webShare)
const lazyShare: Sharing = {
  share: (c) => loadShare().then((s) => s.share(c)),
  wechatAvailable: () => loadShare().then((s) => s.wechatAvailable()),
  wechat: (c, scene) => loadShare().then((s) => s.wechat(c, scene)),
}

// The sign-in stand-in arrives with the first sign-in (or at idle), not with start-up.
function lazySignIn(serviceOrigin: () => string): SignIn {
  // The loaded module is reused, but each call builds a new sign-in object, so nothing kept in one
  // carries over.
  const load = () => import('./standIns/signIn').then((m) => m.createDevSignIn(serviceOrigin))
  return {
    wechatCode: () => load().then((s) => s.wechatCode()),
    apple: () => load().then((s) => s.apple()),
  }
}

export function createWebPlatform(nav: Navigator, origins: WebOrigins): Platform {
  const name = detectPlatform()
  return {
    nav,
    http: webHttp,
    store: createWebStore(),
    ui: webUi,
    system: createWebSystem(name),
    media: webMedia,
    signIn: lazySignIn(origins.service),
    app: createWebApp(name, origins.site),
    phone: {
      async call(number) {
        // A blank number throws before the assignment, which the async method turns into a
        // rejection. Encoding keeps "#" in the number: " *100# " becomes "tel:*100%23".
        window.location.href = `tel:${encodeURIComponent(requireText(number, 'phone number'))}`
      },
    },
    video: createWebVideoPlayers(),
    pay: createDevPay(origins.service),
    map: createWebMapSearch(),
    network: {
      onOnline(cb) {
        window.addEventListener('online', cb)
        return () => window.removeEventListener('online', cb)
      },
    },
    share: lazyShare,
  }
}
