import type { Navigator, Platform } from '../types'
import { createWebApp } from './app'
import { webHttp } from './http'
import { webMedia } from './media'
import { createDevPay } from './pay'
import { createDevSignIn } from './standIns/signIn'
import { createWebStore } from './store'
import { createWebSystem, detectPlatform } from './system'
import { webUi } from './ui'
import { createWebVideoPlayers } from './video'
import { createWebMapSearch, requireText } from './mapSearch'

export interface WebOrigins {
  service(): string
  site(): string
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
    signIn: createDevSignIn(origins.service),
    app: createWebApp(name, origins.site),
    phone: {
      async call(number) {
        window.location.href = `tel:${encodeURIComponent(requireText(number, 'phone number'))}`
      },
    },
    video: createWebVideoPlayers(),
    pay: createDevPay(origins.service),
    map: createWebMapSearch(),
  }
}
