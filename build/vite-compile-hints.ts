import type { Plugin, Rolldown } from 'vite'
import { chunkOf, filesOf } from './pageFiles.ts'

/**
 * V8's explicit compile hint (Chromium 136 and later; other engines read a comment): every function
 * of a file carrying it is compiled while the file streams in, on another thread, instead of on the
 * main thread the first time it is called. That suits the code a first screen runs nearly all of.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The scripts a first screen runs: the app's entry, and each tab's own files with what they import. */
export function firstScreenScripts(
  bundle: Rolldown.OutputBundle,
  tabs: Readonly<Record<string, readonly string[]>>,
): string[] {
  const entries = Object.values(bundle).filter(
    (o): o is Rolldown.OutputChunk =>
      o.type === 'chunk' && o.isEntry && !!o.facadeModuleId?.endsWith('index.html'),
  )
  const none = new Set<string>()
  const files = [
    ...entries.flatMap((c) => filesOf(bundle, c, none)),
    ...Object.values(tabs).flatMap((modules) =>
      modules.flatMap((m) => filesOf(bundle, chunkOf(bundle, m), none)),
    ),
  ]
  return [...new Set(files)].filter((f) => f.endsWith('.js'))
}

/** Marks the first screen's scripts for eager compilation off the main thread. */
export function compileHints(tabs: Readonly<Record<string, readonly string[]>>): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // after minification, which drops comments
      order: 'post',
      handler(_, bundle) {
        for (const file of firstScreenScripts(bundle, tabs)) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT))
            chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
