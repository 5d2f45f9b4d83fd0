import type { Plugin } from 'vite'
import path from 'node:path'

/**
 * Prefixes every `log.info(` / `log.warn(` / `log.error(` call in app sources with its
 * source position ("at src/x.ts:12"), so log lines point at the caller in every build.
 */
export function logPosition(): Plugin {
  const root = process.cwd()
  return {
    name: 'log-position',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (!/\/src\/.*\.(ts|vue)$/.test(file) || /\.test\.ts$|\/platform\/log\.ts$/.test(file)) return null
      if (!/\blog\.(info|warn|error)\(/.test(code)) return null
      const rel = path.relative(root, file).split(path.sep).join('/')
      const out = code
        .split('\n')
        .map((line, i) =>
          line.replace(/\blog\.(info|warn|error)\(/g, `log.$1(${JSON.stringify(`at ${rel}:${i + 1}`)}, `),
        )
        .join('\n')
      return { code: out, map: null }
    },
  }
}
