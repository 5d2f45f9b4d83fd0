import type { Plugin } from 'vite'

/**
 * Content-Security-Policy for the built page. Service and static origins are build
 * settings, so they are allowed next to the page's own origin.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const env = process.env
        const origins = [
          env.VITE_SERVICE_ORIGIN,
          env.VITE_STATIC_ORIGIN,
          env.VITE_PDF_VIEWER_ORIGIN,
          env.VITE_SITE_ORIGIN,
        ]
          .filter((o): o is string => !!o)
          .join(' ')
        const policy = [
          "default-src 'self'",
          "script-src 'self'",
          "style-src 'self' 'unsafe-inline'",
          `img-src 'self' data: blob: ${origins}`,
          `media-src 'self' blob: ${origins}`,
          `connect-src 'self' ${origins}`,
          `frame-src 'self' ${origins}`,
          "font-src 'self' data:",
          "object-src 'none'",
          "base-uri 'self'",
        ].join('; ')
        return html.replace(
          '<head>',
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}
