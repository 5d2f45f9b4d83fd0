import type { Rolldown } from 'vite'

/** The chunk a page module was built into. */
export function chunkOf(bundle: Rolldown.OutputBundle, module: string): Rolldown.OutputChunk {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk')
  // a page's own chunk, or the grouped chunk it was built into
  const found =
    chunks.find((c) => c.facadeModuleId?.endsWith(module)) ??
    chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
  if (!found) throw new Error(`no chunk for ${module}`)
  return found
}

/**
 * The files a chunk needs before it runs: itself, every chunk it imports statically and their
 * stylesheets, leaving out the files already loaded (start-up's own), in the order found.
 */
export function filesOf(
  bundle: Rolldown.OutputBundle,
  chunk: Rolldown.OutputChunk,
  loaded: ReadonlySet<string>,
): string[] {
  const files = new Set<string>()
  const visit = (file: string) => {
    if (files.has(file) || loaded.has(file)) return
    files.add(file)
    const c = bundle[file]
    if (c?.type !== 'chunk') return
    for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
    c.imports.forEach(visit)
  }
  visit(chunk.fileName)
  return [...files]
}
