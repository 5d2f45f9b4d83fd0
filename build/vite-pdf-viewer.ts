import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { contentSecurityPolicy } from './vite-csp.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the brochure viewer (pdf_viewer/index.html) after the app, as a build of its own: sharing
 * no chunk with the app keeps the app's start-up to its one entry file.
 */
export function pdfViewerBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'pdf-viewer-build',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      await build({
        root,
        configFile: false,
        logLevel: 'warn',
        plugins: [contentSecurityPolicy()],
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        build: {
          target: 'es2020',
          // beside the app, wherever this build writes it (the native journey uses a temporary folder)
          outDir: resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          reportCompressedSize: false,
          rollupOptions: { input: fileURLToPath(new URL('../pdf_viewer/index.html', import.meta.url)) },
        },
      })
    },
  }
}
