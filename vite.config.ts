/*
 * Sets up the Vite build: the Vue plugin, on-demand Vant components and the project's own build
 * steps, plus the `@` alias and the output chunks. `TAB_MODULES` feeds the tab preload, the
 * compile hints and the chunk groups alike, so a change to that list reaches all three. The Vitest
 * configuration merges this one in, so the alias and plugins here affect the tests too.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { vantByComponent } from './build/vant-by-component.ts'
import { fileURLToPath } from 'node:url'
import { logPosition } from './build/vite-log-position.ts'
import { contentSecurityPolicy } from './build/vite-csp.ts'
import { inlineStartupCss } from './build/vite-inline-css.ts'
import { sizeBudget } from './build/vite-size-budget.ts'
import { nativeBuild } from './build/vite-native.ts'
import { pdfViewerBuild } from './build/vite-pdf-viewer.ts'
import { adminConsoleBuild } from './build/vite-admin.ts'
import { precompress } from './build/vite-precompress.ts'
import { localFontsOnly } from './build/vite-local-fonts.ts'
import { appFilesWorker } from './build/vite-service-worker.ts'
import { tabPreload } from './build/vite-tab-preload.ts'
import { compileHints } from './build/vite-compile-hints.ts'
import { ENTRY_TAB, TAB_MODULES } from './src/app/tabModules.ts'
import { STORE_PREFIX } from './src/platform/web/store.ts'
import { chunkGroups } from './build/tabChunks.ts'
import { VUE_FLAGS } from './build/vue-flags.ts'

/**
 * The consent key and value must match what the web store writes: its prefix gives
 * `ls:agree_with_policy`, and a stored true is the JSON text `true`. The prefix is imported, but
 * the rest of the key is spelled out here and must follow any renaming. Paths built from
 * `import.meta.url` don't depend on the working directory.
 */
export default defineConfig({
  plugins: [
    nativeBuild(),
    logPosition(),
    localFontsOnly(),
    vue(),
    components({ resolvers: [vantByComponent()], dts: false }),
    inlineStartupCss(),
    contentSecurityPolicy(),
    pdfViewerBuild(),
    adminConsoleBuild(),
    tabPreload({
      tabs: TAB_MODULES,
      entry: ENTRY_TAB,
      consentKey: `${STORE_PREFIX}agree_with_policy`,
      consentValue: JSON.stringify(true),
    }),
    compileHints(TAB_MODULES),
    appFilesWorker(),
    precompress(),
    sizeBudget('src/pages/community/community/index.vue'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: VUE_FLAGS,
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: chunkGroups(fileURLToPath(new URL('.', import.meta.url)), TAB_MODULES),
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
