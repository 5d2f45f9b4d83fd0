// What a start loads before any page code: the entry script with its static imports and the
// stylesheets of index.html, linked or inlined. The size budget of the build and the start-up
// benchmark both count these.
import { gzipSync } from 'node:zlib'

export interface StartupAssets {
  /** Addresses of the entry script and the chunks it preloads, as index.html names them. */
  js: string[]
  /** Addresses of linked stylesheets. */
  css: string[]
  /** Text of the inlined stylesheets. */
  inlineCss: string[]
}

export function startupAssets(html: string): StartupAssets {
  const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((m) => !/rel="icon"/.test(m[0]))
    .map((m) => m[1]!)
  return {
    js: refs.filter((r) => r.endsWith('.js')),
    css: refs.filter((r) => r.endsWith('.css')),
    inlineCss: [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!),
  }
}

export interface Size {
  raw: number
  gzip: number
}

export function sizeOf(parts: (string | Uint8Array)[]): Size {
  let raw = 0
  let gzip = 0
  for (const p of parts) {
    const buf = typeof p === 'string' ? Buffer.from(p) : p
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gzip }
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
