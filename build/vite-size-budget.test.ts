/*
 * Checks how start-up and tab sizes are read from a bundle, and which figures are reported as over
 * budget. Both tests work on plain data: measureBundle only reads the bundle, so one constant
 * serves. Raw sizes are compared because they add up by hand.
 */
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { measureBundle, overBudget } from './vite-size-budget.ts'

/**
 * No moduleIds here: chunkOf reads them only when no facadeModuleId matches, so a page looked up
 * in this bundle needs a facade.
 */
const chunk = (fileName: string, code: string, more: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  code,
  imports: [],
  facadeModuleId: null,
  viteMetadata: { importedCss: new Set() },
  ...more,
})
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source })

// An entry with one static import, a linked and an inline stylesheet, and a tab chunk that shares
// the entry's import and brings one of its own with a stylesheet.
const bundle = {
  'index.html': asset(
    'index.html',
    '<link rel="icon" href="/static/logo.png"><style>a{}</style><script type="module" src="/assets/entry.js"></script><link rel="modulepreload" href="/assets/vue.js"><link rel="stylesheet" href="/assets/entry.css">',
  ),
  'assets/entry.js': chunk('assets/entry.js', 'x'.repeat(1000), { imports: ['assets/vue.js'] }),
  'assets/vue.js': chunk('assets/vue.js', 'v'.repeat(500)),
  'assets/entry.css': asset('assets/entry.css', 'b{}'),
  'assets/tab.js': chunk('assets/tab.js', 't'.repeat(300), {
    facadeModuleId: '/app/src/pages/tab/index.vue',
    imports: ['assets/vue.js', 'assets/shared.js'],
  }),
  'assets/shared.js': chunk('assets/shared.js', 's'.repeat(200), {
    viteMetadata: { importedCss: new Set(['assets/shared.css']) },
  }),
  'assets/shared.css': asset('assets/shared.css', 'c{}'),
} as unknown as Rolldown.OutputBundle

describe('size budget', () => {
  it('counts start-up as the entry, its preloads and every stylesheet of index.html, and the tab without what start-up loaded', () => {
    const s = measureBundle(bundle, 'src/pages/tab/index.vue')
    // 1000 for the entry plus 500 for the preloaded vue.js; the icon link is not counted.
    expect(s.startupJs.raw).toBe(1500)
    expect(s.startupCss.raw).toBe('a{}'.length + 'b{}'.length)
    // vue.js is left out, being in start-up's files already: 300 + 200 + 3 = 503.
    expect(s.entryTab.raw).toBe(300 + 200 + 'c{}'.length)
  })

  it('names each figure over its budget and nothing that fits', () => {
    const budgets = { startupJs: 100, startupCss: 100, entryTab: 100 }
    // A figure equal to its budget fits; only a larger one is named.
    expect(overBudget({ startupJs: 100, startupCss: 10, entryTab: 10 }, budgets)).toEqual([])
    // 101 and 100 bytes both print as 0.1 KB, so a narrow overrun shows two equal numbers.
    expect(overBudget({ startupJs: 101, startupCss: 10, entryTab: 2048 }, budgets)).toEqual([
      'startupJs: 0.1 KB gzip, budget 0.1 KB',
      'entryTab: 2.0 KB gzip, budget 0.1 KB',
    ])
  })
})
