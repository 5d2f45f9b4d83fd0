import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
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

export default defineConfig({
  plugins: [
    nativeBuild(),
    logPosition(),
    localFontsOnly(),
    vue(),
    components({ resolvers: [VantResolver()], dts: false }),
    inlineStartupCss(),
    contentSecurityPolicy(),
    pdfViewerBuild(),
    adminConsoleBuild(),
    appFilesWorker(),
    precompress(),
    sizeBudget('src/pages/community/community/index.vue'),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
  },
  server: { host: '127.0.0.1' },
})
