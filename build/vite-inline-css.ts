import type { Plugin } from 'vite'

/**
 * The start-up stylesheet goes into index.html itself: it is small, and a linked one is a second
 * round trip that holds back the first paint. The Content-Security-Policy allows inline styles
 * (never inline scripts), so no hash is needed.
 */
export function inlineStartupCss(): Plugin {
  return {
    name: 'inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file]
            if (asset?.type !== 'asset' || /<\/style/i.test(String(asset.source))) return tag
            return `<style>${String(asset.source)}</style>`
          },
        )
      },
    },
  }
}
