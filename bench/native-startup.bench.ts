// What the native shells cost the web build at start-up: the web build as it is, against
// the same build with the shell detection fixed to "no shell" (so the native branch and its
// dynamic import fold away). Bound: the start-up JS grows by at most 2 %.
// Run: npx vite build && node --import tsx bench/native-startup.bench.ts
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

const BOUND = 0.02
const root = path.resolve(import.meta.dirname, '..')

function withoutShells(): Plugin {
  return {
    name: 'no-native-shell',
    enforce: 'pre',
    resolveId(id) {
      return /platform\/native\/detect(\.ts)?$/.test(id) ? '\0no-native-shell' : null
    },
    load(id) {
      return id === '\0no-native-shell' ? 'export const isNativeShell = () => false' : null
    },
  }
}

/** Raw and gzip bytes of the scripts index.html loads (the entry and its preloads). */
function startupJs(dir: string): { raw: number; gzip: number; files: string[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].flatMap((m) => m[1] ?? [])
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const buf = readFileSync(path.join(dir, f))
    raw += buf.length
    gzip += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gzip, files }
}

async function webBuild(outDir: string, plugins: Plugin[]): Promise<void> {
  await build({ root, logLevel: 'silent', plugins, build: { outDir, emptyOutDir: true } })
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(path.join(tmpdir(), 'quorvel-native-bench-'))
  try {
    const withOut = path.join(tmp, 'without')
    const withIn = path.join(tmp, 'with')
    await webBuild(withOut, [withoutShells()])
    await webBuild(withIn, [])
    const a = startupJs(withOut)
    const b = startupJs(withIn)
    const growth = (b.gzip - a.gzip) / a.gzip
    const nativeChunks = readdirSync(path.join(withIn, 'assets')).filter((f) =>
      /^index-.*\.js$|native/.test(f),
    )
    const loadedAtStart = b.files.some((f) => !a.files.includes(f) && /native/.test(f))
    console.log(`start-up JS without shell support: ${a.raw} B raw, ${a.gzip} B gzip`)
    console.log(`start-up JS with shell support:    ${b.raw} B raw, ${b.gzip} B gzip`)
    console.log(`growth: ${(growth * 100).toFixed(2)} % gzip (bound ${(BOUND * 100).toFixed(0)} %)`)
    console.log(
      `native adapters load at start: ${loadedAtStart ? 'yes' : 'no'} (chunks: ${nativeChunks.length})`,
    )
    if (growth > BOUND || loadedAtStart) process.exitCode = 1
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
