// Base addresses and outside addresses: build settings, each defaulting to the page's own
// origin so one build works against the local service and a real one.
import { windowGlobals } from '@/platform/windowGlobals'

const env = import.meta.env

function pageOrigin(): string {
  return windowGlobals.location?.origin ?? 'http://127.0.0.1'
}

function origin(value: string | undefined): string {
  return (value || pageOrigin()).replace(/\/+$/, '')
}

export const config = {
  get serviceOrigin() {
    return origin(env.VITE_SERVICE_ORIGIN)
  },
  get staticOrigin() {
    return origin(env.VITE_STATIC_ORIGIN)
  },
  /** The operator's web site, hosting the service agreement and privacy policy. */
  get siteOrigin() {
    return origin(env.VITE_SITE_ORIGIN)
  },
  /** The operator's file server (upgrade banner picture). */
  get fileServerOrigin() {
    return origin(env.VITE_FILE_SERVER_ORIGIN)
  },
  get pdfViewerOrigin() {
    return origin(env.VITE_PDF_VIEWER_ORIGIN)
  },
  get iconFontHost() {
    return origin(env.VITE_ICON_FONT_HOST)
  },
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx-dev-app',
  /** WeChat Pay app payment: the open-platform application id and the merchant id. */
  wechatPay: {
    appid: env.VITE_WECHAT_APP_ID || 'wx-dev-app',
    partnerid: env.VITE_WECHAT_PARTNER_ID || '1900000000',
  },
}

export const PAYMENT_KEY = 'quorvel.payment'

function rememberPaymentSwitch(): void {
  const fromQuery = new URLSearchParams(windowGlobals.location?.search ?? '').get('payment')
  try {
    if (fromQuery === 'open' || fromQuery === 'closed')
      windowGlobals.localStorage?.setItem(PAYMENT_KEY, fromQuery)
  } catch {
    // storage refused: the build setting decides
  }
}
// Read at start, before the shell rewrites the address.
rememberPaymentSwitch()

export const apiBase = () => `${config.serviceOrigin}/eco/api/v1`
export const uploadBase = () => `${apiBase()}/public/upload/direct`
export const staticBase = () => `${config.staticOrigin}/eco/static/`

/** Stock pictures of the service. */
export const stock = {
  avatar: () => `${staticBase()}userAvatar/stranger.png`,
  background: () => `${staticBase()}userAvatar/my_bd.png`,
  videoPoster: () => `${staticBase()}community/video_poster.png`,
}
