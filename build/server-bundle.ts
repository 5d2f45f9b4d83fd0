// The service compiled for production: one ES module per command (serve, migrate, backup, operator) in
// dist-server/, with the files the service reads at run time copied beside them. Packages stay outside
// the bundle and come from node_modules, so `npm ci --omit=dev` installs all a server needs; the build
// refuses an import that only a development install would have.
import { cpSync, readFileSync, rmSync } from 'node:fs'
import { isBuiltin } from 'node:module'
import { resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, type Metafile } from 'esbuild'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const SERVER_OUT_DIR = resolve(ROOT, 'dist-server')

/** The commands, by the name of their file in dist-server/. */
const ENTRIES = {
  main: 'server/main.ts',
  migrate: 'server/migrate.ts',
  backup: 'server/backup.ts',
  // what `npm run operator` runs through tsx, for an install without development tools
  operator: 'scripts/operator.ts',
}
/** Folders under server/ the service reads from disk (`serverFile`). */
const RUNTIME_FILES = ['seed/fileserver', 'seed/static']

/** The package an import names: `@scope/name` or `name`, without a subpath. */
export function packageOf(specifier: string): string {
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!
}

/** The packages the bundle loads at run time that are not production dependencies. */
export function devOnlyImports(metafile: Metafile, dependencies: Record<string, string>): string[] {
  const missing = new Set<string>()
  for (const output of Object.values(metafile.outputs))
    for (const i of output.imports)
      if (i.external && !isBuiltin(i.path) && !(packageOf(i.path) in dependencies))
        missing.add(packageOf(i.path))
  return [...missing].sort()
}

/** Builds the service into `outDir` (emptied first); answers the build's metafile. */
export async function bundleServer(outDir = SERVER_OUT_DIR): Promise<Metafile> {
  rmSync(outDir, { recursive: true, force: true })
  const { metafile } = await build({
    absWorkingDir: ROOT,
    entryPoints: ENTRIES,
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    // shared chunks sit beside the entries, so `serverFile` finds the same folder from any of them
    chunkNames: '[name]-[hash]',
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20.19',
    packages: 'external',
    sourcemap: 'linked',
    define: { SERVER_BUNDLE: 'true' },
    metafile: true,
    logLevel: 'warning',
  })
  const pkg = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>
  }
  const devOnly = devOnlyImports(metafile, pkg.dependencies)
  if (devOnly.length)
    throw new Error(
      `the service imports packages that are not production dependencies: ${devOnly.join(', ')}`,
    )
  for (const folder of RUNTIME_FILES)
    cpSync(resolve(ROOT, 'server', folder), resolve(outDir, folder), { recursive: true })
  return metafile
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = performance.now()
  await bundleServer()
  console.log(`dist-server/ built in ${Math.round(performance.now() - started)} ms`)
}
