import type { Plugin, Rolldown } from 'vite'
import { chunkOf, filesOf } from './pageFiles.ts'
import { kb, sizeOf, startupAssets, type Size } from './startupAssets.ts'

/** Gzip bytes allowed; set from the sizes reached, so a change that grows start-up is seen at once. */
export const SIZE_BUDGETS = {
  /** the entry script and what it imports statically (the reply decoders, page address builders and the first requests and pictures sent ahead among it; the script that asks for the opened tab's files too) */
  startupJs: 47.4 * 1024,
  /** the stylesheets of index.html, inlined or linked (the design tokens among them) */
  startupCss: 2.4 * 1024,
  /** the entry tab's own code, fetched after the first frame: script and styles */
  entryTab: 24.5 * 1024,
} as const

export type BudgetName = keyof typeof SIZE_BUDGETS

/** Lines naming each figure over its budget; none when all fit. */
export function overBudget(sizes: Record<BudgetName, number>, budgets = SIZE_BUDGETS): string[] {
  return (Object.keys(budgets) as BudgetName[])
    .filter((k) => sizes[k] > budgets[k])
    .map((k) => `${k}: ${kb(sizes[k])} gzip, budget ${kb(budgets[k])}`)
}

function source(bundle: Rolldown.OutputBundle, file: string): string | Uint8Array {
  const out = bundle[file]
  if (!out) throw new Error(`size budget: ${file} is not in the build`)
  return out.type === 'chunk' ? out.code : out.source
}

/** The sizes the budgets watch, read from a finished bundle. */
export function measureBundle(
  bundle: Rolldown.OutputBundle,
  entryTabModule: string,
): Record<BudgetName, Size> {
  const html = source(bundle, 'index.html')
  const assets = startupAssets(typeof html === 'string' ? html : Buffer.from(html).toString('utf8'))
  const startupFiles = new Set(assets.js.map((f) => f.replace(/^\//, '')))
  const startupJs = sizeOf([...startupFiles].map((f) => source(bundle, f)))
  const startupCss = sizeOf([
    ...assets.css.map((f) => source(bundle, f.replace(/^\//, ''))),
    ...assets.inlineCss,
  ])

  // the tab chunk and every chunk it pulls in statically that start-up has not loaded already
  const files = filesOf(bundle, chunkOf(bundle, entryTabModule), startupFiles)
  const entryTab = sizeOf([...files].map((f) => source(bundle, f)))
  return { startupJs, startupCss, entryTab }
}

/** Fails the web build when start-up or the entry tab outgrows its budget. */
export function sizeBudget(entryTabModule: string): Plugin {
  let native = false
  return {
    name: 'size-budget',
    apply: 'build',
    configResolved(c) {
      // the shells' build carries their support on top; bench/native-startup bounds that
      native = c.mode === 'native'
    },
    writeBundle(_, bundle) {
      if (native || !bundle['index.html']) return
      const sizes = measureBundle(bundle, entryTabModule)
      const over = overBudget({
        startupJs: sizes.startupJs.gzip,
        startupCss: sizes.startupCss.gzip,
        entryTab: sizes.entryTab.gzip,
      })
      const summary = `start-up JS ${kb(sizes.startupJs.gzip)}, CSS ${kb(sizes.startupCss.gzip)}, entry tab ${kb(sizes.entryTab.gzip)} (gzip)`
      if (over.length) this.error(`over the size budget: ${over.join('; ')} — ${summary}`)
      this.info(summary)
    },
  }
}
