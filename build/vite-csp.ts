import type { Plugin } from 'vite'
import { cspDirectives, cspOriginsFromEnv, cspText } from './csp-policy.ts'

/**
 * Content-Security-Policy for the built page, for builds opened without the local service (the phone's
 * web view). The service sends the same policy as a header, which alone can forbid framing.
 */
export function contentSecurityPolicy(): Plugin {
  return {
    name: 'csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = cspText(cspDirectives(cspOriginsFromEnv(process.env)))
        return html.replace(
          '<head>',
          `<head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
  }
}
