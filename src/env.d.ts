/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_ORIGIN?: string
  readonly VITE_STATIC_ORIGIN?: string
  readonly VITE_SITE_ORIGIN?: string
  readonly VITE_FILE_SERVER_ORIGIN?: string
  readonly VITE_PDF_VIEWER_ORIGIN?: string
  /** Comma-separated origins besides the static one whose PDFs the brochure viewer opens. */
  readonly VITE_PDF_ALLOWED_ORIGINS?: string
  readonly VITE_ICON_FONT_HOST?: string
  readonly VITE_WECHAT_APP_ID?: string
  /** WeChat Pay merchant id. */
  readonly VITE_WECHAT_PARTNER_ID?: string
  /** "open" turns on in-app payment for membership. */
  readonly VITE_PAYMENT?: string
  /** Map search page; the encoded address is appended (default: the local service's /dev/map?keyword=). */
  readonly VITE_MAP_SEARCH_URL?: string
  /** "android" turns on the Android-only behaviours in the web build. */
  readonly VITE_PLATFORM?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
