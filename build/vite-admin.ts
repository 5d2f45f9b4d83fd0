import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { contentSecurityPolicy } from './vite-csp.ts'
import { VUE_FLAGS } from './vue-flags.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Builds the operator console (admin/index.html) after the app, as a build of its own into `admin/`
 * beside the app:
 * it shares no chunk with the app, and the phone shells' native build leaves it out.
 */
export function adminConsoleBuild(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'admin-console-build',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async closeBundle() {
      if (config.mode === 'native') return
      await build({
        root,
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        plugins: [vue(), contentSecurityPolicy()],
        define: VUE_FLAGS,
        resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
        build: {
          target: 'es2020',
          outDir: resolve(config.root, config.build.outDir),
          emptyOutDir: false,
          reportCompressedSize: false,
          assetsDir: 'admin/assets',
          rollupOptions: { input: fileURLToPath(new URL('../admin/index.html', import.meta.url)) },
        },
      })
    },
  }
}
