// One Content-Security-Policy for the built page (meta tag) and the service (header), so the two never
// disagree. The app asks no host but its own and the configured origins.

export interface CspOrigins {
  service?: string
  static?: string
  pdfViewer?: string
  site?: string
}

export type Directives = Record<string, string[]>

export function cspOriginsFromEnv(env: NodeJS.ProcessEnv): CspOrigins {
  return {
    service: env.VITE_SERVICE_ORIGIN || undefined,
    static: env.VITE_STATIC_ORIGIN || undefined,
    pdfViewer: env.VITE_PDF_VIEWER_ORIGIN || undefined,
    site: env.VITE_SITE_ORIGIN || undefined,
  }
}

const list = (...values: (string | undefined)[]) => [...new Set(values.filter((v): v is string => !!v))]

/** The directives of the app; `frame-ancestors` is the service's per-route business and left out here. */
export function cspDirectives(o: CspOrigins): Directives {
  const self = "'self'"
  return {
    'default-src': [self],
    'script-src': [self],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': list(self, 'data:', 'blob:', o.service, o.static),
    'media-src': list(self, 'blob:', o.service, o.static),
    'connect-src': list(self, o.service, o.static),
    'frame-src': list(self, o.pdfViewer, o.site),
    'worker-src': [self, 'blob:'],
    'font-src': [self, 'data:'],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
  }
}

export function cspText(d: Directives): string {
  return Object.entries(d)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}
