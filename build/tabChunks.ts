import path from 'node:path'
import type { Rolldown } from 'vite'

/** What the chunking step knows of a module: its static imports. */
export type ImportsOf = (id: string) => readonly string[] | undefined

/**
 * Which chunk a module of a tab's code goes to: left alone when start-up loads it anyway, else the
 * chunk of the one tab that needs it (`tab-community`) or of the tabs that share it (`tab-economy-my`),
 * so a tab loads next to no other tab's code. What the first tab (the one most starts open) shares
 * with any other goes into one file (`tab-community-shared`), so it waits on fewer. Left to itself, the bundler cuts the tabs' code into one file per set of pages that share a
 * module, and a tab opened cold then waits on some forty small files: each one more request behind
 * the same few connections.
 */
export function tabChunkNamer(entry: string, tabs: Readonly<Record<string, string>>, importsOf: ImportsOf) {
  const reach = (from: string): Set<string> => {
    const seen = new Set<string>()
    const todo = [from]
    for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      todo.push(...(importsOf(id) ?? []))
    }
    return seen
  }
  let owners: Map<string, string[]> | undefined
  const ownersOf = () => {
    if (owners) return owners
    const startup = reach(entry)
    owners = new Map()
    for (const [name, module] of Object.entries(tabs))
      for (const id of reach(module)) {
        if (startup.has(id)) continue
        owners.set(id, [...(owners.get(id) ?? []), name])
      }
    return owners
  }
  const [first] = Object.keys(tabs)
  return (id: string): string | null => {
    const o = ownersOf().get(id)
    if (!o) return null
    if (o.length === 1) return `tab-${o[0]}`
    return first && o.includes(first) ? `tab-${first}-shared` : `tab-${o.join('-')}`
  }
}

/** The tabs' page modules by short name (the chunk's name), as absolute ids. */
export function tabIds(
  root: string,
  tabs: Readonly<Record<string, readonly string[]>>,
): Record<string, string> {
  return Object.fromEntries(
    Object.values(tabs).map(([page]) => [path.basename(path.dirname(page!)), path.resolve(root, page!)]),
  )
}

/**
 * The bundler's groups: start-up's modules in the entry's one file (grouping the tabs would otherwise
 * split off every module they share with start-up), then the tabs' code by the tabs that need it.
 * Each chunking pass has its own module records, which key the namer, so a second build in the same
 * process never reads a stale graph.
 */
export function chunkGroups(
  root: string,
  tabs: Readonly<Record<string, readonly string[]>>,
): Rolldown.CodeSplittingGroup[] {
  const entry = path.resolve(root, 'src/main.ts')
  const namers = new WeakMap<object, (id: string) => string | null>()
  return [
    { name: 'startup', tags: ['$initial'], includeDependenciesRecursively: false, priority: 1 },
    {
      name: (id, ctx) => {
        const pass = ctx.getModuleInfo(entry)
        if (!pass) return null
        let namer = namers.get(pass)
        if (!namer) {
          namer = tabChunkNamer(entry, tabIds(root, tabs), (m) => ctx.getModuleInfo(m)?.importedIds)
          namers.set(pass, namer)
        }
        return namer(id)
      },
      includeDependenciesRecursively: false,
    },
  ]
}
