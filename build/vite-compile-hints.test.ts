/*
 * Checks which scripts of a build get the compile hint and that marking them twice adds it once.
 * The bundle is hand-made: firstScreenScripts walks it from index.html's entry and the tabs' page
 * modules, and the plugin's hook rewrites chunk code in place, so each test builds a fresh bundle.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, firstScreenScripts } from './vite-compile-hints.ts'

/**
 * fileName has to equal the chunk's key in the bundle, since filesOf starts from it and looks each
 * file up by key.
 */
const chunk = (fileName: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  code: `/*${fileName}*/`,
  imports: [],
  isEntry: false,
  facadeModuleId: null,
  moduleIds: [],
  viteMetadata: { importedCss: new Set() },
  ...more,
})

// The app's entry with a static import, a tab whose chunk shares a file with another tab, a popup
// loaded on first open, and the entry of another page (the operator console).
const bundle = () =>
  ({
    'assets/index.js': chunk('assets/index.js', {
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['assets/vendor.js'],
    }),
    'assets/vendor.js': chunk('assets/vendor.js'),
    'assets/tab-feed.js': chunk('assets/tab-feed.js', {
      moduleIds: ['/app/src/pages/feed/index.vue'],
      imports: ['assets/tab-shared.js'],
      viteMetadata: { importedCss: new Set(['assets/tab-feed.css']) },
    }),
    'assets/tab-shared.js': chunk('assets/tab-shared.js'),
    'assets/tab-my.js': chunk('assets/tab-my.js', {
      facadeModuleId: '/app/src/pages/my/index.vue',
      imports: ['assets/tab-shared.js'],
    }),
    'assets/composer.js': chunk('assets/composer.js', { facadeModuleId: '/app/src/composer.vue' }),
    'assets/tab-feed.css': { type: 'asset', fileName: 'assets/tab-feed.css', source: 'a{}' },
    'admin/main.js': chunk('admin/main.js', { isEntry: true, facadeModuleId: '/app/admin/main.ts' }),
  }) as unknown as Rolldown.OutputBundle

/**
 * The feed page is found through moduleIds, as its chunk has no facade; the my page through
 * facadeModuleId.
 */
const tabs = { 'pages/feed': ['src/pages/feed/index.vue'], 'pages/my': ['src/pages/my/index.vue'] }

describe('compile hints', () => {
  it("marks the entry with its imports and each tab's scripts, not what opens later or other pages", () => {
    // Both tabs import tab-shared.js, yet it is listed once; tab-feed.css is gathered too, then
    // dropped by the .js filter.
    expect(firstScreenScripts(bundle(), tabs).sort()).toEqual([
      'assets/index.js',
      'assets/tab-feed.js',
      'assets/tab-my.js',
      'assets/tab-shared.js',
      'assets/vendor.js',
    ])
  })

  it('puts the hint first in each marked file, once', () => {
    const b = bundle()
    // The hook is an object with an order, so its handler is called directly; it uses no plugin
    // context.
    const hook = compileHints(tabs).generateBundle as {
      handler: (o: unknown, b: Rolldown.OutputBundle) => void
    }
    hook.handler({}, b)
    // The second run finds the hint already leading the code and leaves it.
    hook.handler({}, b)
    const code = (f: string) => (b[f] as Rolldown.OutputChunk).code
    expect(code('assets/tab-shared.js')).toBe(`${COMPILE_HINT}/*assets/tab-shared.js*/`)
    expect(code('assets/composer.js')).toBe('/*assets/composer.js*/')
  })
})
