import type { Plugin } from 'vite'

// `, url(//host/…) format("…")` in a src list: a font fallback on another host.
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]+\)\s*format\(\s*["'][^"']+["']\s*\)/g

/**
 * Drops font fallbacks on other hosts from library styles (Vant's icon font names one beside its
 * embedded copy): the app asks no host but its own.
 */
export function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules\/.*\.css($|\?)/.test(id) || !code.includes('@font-face')) return null
      const out = code.replace(REMOTE_SOURCE, '')
      return out === code ? null : { code: out, map: null }
    },
  }
}
