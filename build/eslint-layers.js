// Which folder may import which, judged on the file an import resolves to rather than on how the
// import is written: `../../other/x` and `@/pages/other/x` are the same reach sideways.
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')

/** The file an import names, relative to the repository with "/" separators; null for a package. */
export function resolvedImport(specifier, fromFile) {
  let target
  if (specifier.startsWith('@/')) target = path.join(ROOT, 'src', specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(fromFile), specifier)
  else return null
  return path.relative(ROOT, target).split(path.sep).join('/')
}

const under = (file, folder) => file === folder || file.startsWith(`${folder}/`)
/** The folder one level below `base` that holds `file` ("src/pages/my/my/x.ts" → "src/pages/my"). */
const ownFolder = (file, base) => {
  if (!file.startsWith(`${base}/`)) return null
  const rest = file.slice(base.length + 1).split('/')
  return rest.length > 1 ? `${base}/${rest[0]}` : null
}

// Building blocks any feature component may use; feature components keep to themselves.
const SHARED_COMPONENTS = ['list-end', 'moderation', 'bindPhone', 'video-popup', 'quib-tab']

/**
 * Why `from` may not import `to`, or null when it may. Both are repository paths. `typeOnly` imports
 * leave no code behind, so the service may still read the app's record types through them.
 */
export function layerViolation(from, to, typeOnly) {
  const up = (folders) => folders.find((f) => under(to, f))
  if (under(from, 'contract')) {
    return under(to, 'contract') ? null : 'the contract imports nothing but itself and packages'
  }
  // TypeBox's checker and compiler would come with the schemas: the app takes their types only
  if (
    under(from, 'src') &&
    (under(to, 'contract/wire') || to.replace(/\.[jt]s$/, '') === 'contract/endpoints') &&
    !typeOnly
  )
    return 'the app reads the wire schemas as types only (import type)'
  if (under(from, 'src/platform')) {
    const f = up(['src/common', 'src/components', 'src/pages', 'src/app'])
    return f ? `this layer may not import ${f}` : null
  }
  if (under(from, 'src/common')) {
    const f = up(['src/components', 'src/pages', 'src/app'])
    return f ? `this layer may not import ${f}` : null
  }
  if (under(from, 'src/components')) {
    const f = up(['src/pages', 'src/app'])
    if (f) return `this layer may not import ${f}`
    const mine = ownFolder(from, 'src/components')
    const theirs = ownFolder(to, 'src/components')
    if (theirs && theirs !== mine && !SHARED_COMPONENTS.includes(theirs.slice('src/components/'.length)))
      return 'a component may use only the shared building blocks of another folder'
    return null
  }
  if (under(from, 'src/pages')) {
    if (under(to, 'src/app')) return 'this layer may not import src/app'
    const mine = ownFolder(from, 'src/pages')
    const theirs = ownFolder(to, 'src/pages')
    return theirs && theirs !== mine ? 'a page reaches another page only by its address' : null
  }
  if (under(from, 'server')) {
    if (under(to, 'src') && !typeOnly) return 'the service imports no code of the app'
    if (under(from, 'server/data') && under(to, 'server/routes'))
      return 'the data layer may not import routes'
    if (under(from, 'server/lib') && under(to, 'server/routes'))
      return 'a service helper may not import routes'
    if (under(from, 'server/routes') && under(to, 'server/db') && !typeOnly)
      return 'routes reach the database through server/data, not server/db'
    return null
  }
  return null
}

function check(context, node, specifier, typeOnly) {
  const from = path.relative(ROOT, context.filename).split(path.sep).join('/')
  const to = resolvedImport(specifier, context.filename)
  if (to === null) return
  const why = layerViolation(from, to, typeOnly)
  if (why) context.report({ node, message: why })
}

export const layersPlugin = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const source = (node) => (typeof node.source?.value === 'string' ? node.source.value : null)
        const visit = (node) => {
          const s = source(node)
          if (s !== null) check(context, node, s, node.importKind === 'type' || node.exportKind === 'type')
        }
        return {
          ImportDeclaration: visit,
          ExportNamedDeclaration: visit,
          ExportAllDeclaration: visit,
          ImportExpression(node) {
            if (node.source.type === 'Literal' && typeof node.source.value === 'string')
              check(context, node, node.source.value, false)
          },
        }
      },
    },
  },
}
