import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** The worker's file at the site root; the app registers it itself after the first screen. */
export const SERVICE_WORKER_FILE = 'sw.js'

/**
 * The web build's own files, cached by a generated worker so that a reload without network
 * still starts. Only what the build wrote is cached: service answers (`/eco/…`) never are, the
 * app keeps its own last answers. The shells carry their files and get no worker.
 */
export function appFilesWorker(): Plugin[] {
  const plugins = VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    manifest: false,
    filename: SERVICE_WORKER_FILE,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,ttf,woff2}'],
      // the operator console is its own page and never the app's to cache
      globIgnores: ['pdf_viewer/**', 'admin/**', '**/*.map'],
      // A reload of any page address opens the app; nothing of the service is answered here.
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//, /^\/index\.html$/],
      navigateFallbackDenylist: [/^\/eco\//, /^\/dev\//, /^\/pdf_viewer/, /^\/admin/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })
  for (const p of plugins) {
    const own = p.apply
    p.apply = (config, env) =>
      env.mode !== 'native' && (typeof own === 'function' ? own(config, env) : !own || own === env.command)
  }
  return plugins
}
