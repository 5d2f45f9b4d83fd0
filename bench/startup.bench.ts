// Start-up benchmark: time from navigation to the tab bar on a 4× CPU-throttled phone-sized
// Chromium, against an empty Vue page built the same way, plus the start-up JS/CSS sizes.
// Run: npm run bench
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 9)
const root = path.resolve(import.meta.dirname, '..')
const baselineDir = path.join(root, 'bench/baseline')
const baselineOut = path.join(tmpdir(), 'quorvel-bench-baseline')

function staticServer(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const rel = (req.url ?? '/').split('?')[0]
    const file = path.join(dir, rel === '/' ? 'index.html' : path.normalize(rel).replace(/^(\.\.[/\\])+/, ''))
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server })
    }),
  )
}

/** The entry script, its static imports and the stylesheets index.html loads. */
function startupAssets(distDir: string): { js: string[]; css: string[] } {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1])
  return { js: refs.filter((r) => r.endsWith('.js')), css: refs.filter((r) => r.endsWith('.css')) }
}

function sizes(distDir: string, files: string[]): { raw: number; gzip: number } {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const buf = readFileSync(path.join(distDir, f))
    raw += statSync(path.join(distDir, f)).size
    gzip += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gzip }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  await build({
    root: baselineDir,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { outDir: baselineOut, emptyOutDir: true },
  })
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'))
  const service = await buildServer({
    dataDir,
    appDir: path.join(root, 'dist'),
    log: false,
    mode: 'development',
  })
  const appUrl = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const baseline = await staticServer(baselineOut)
  const browser = await launchChromium()

  async function measure(url: string): Promise<number> {
    const context = await phoneContext(browser)
    // Past the consent gate, as on every start after the first.
    await context.addInitScript(() => localStorage.setItem('ls:agree_with_policy', 'true'))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector('.tab-bar', { state: 'attached' })
    const ms = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          // The frame after the bar exists is when it is on screen.
          requestAnimationFrame(() => resolve(performance.now())),
        ),
    )
    await context.close()
    return ms
  }

  const appTimes: number[] = []
  const baseTimes: number[] = []
  await measure(appUrl) // warm the server and the disk cache
  for (let i = 0; i < RUNS; i++) {
    baseTimes.push(await measure(baseline.url))
    appTimes.push(await measure(`${appUrl}/`))
  }
  await browser.close()
  await service.close()
  baseline.server.close()
  rmSync(dataDir, { recursive: true, force: true })

  const dist = path.join(root, 'dist')
  const assets = startupAssets(dist)
  const js = sizes(dist, assets.js)
  const css = sizes(dist, assets.css)
  const appMs = median(appTimes)
  const baseMs = median(baseTimes)
  console.log(`runs: ${RUNS} each, CPU throttled 4×, 390×844`)
  console.log(`tab bar shown (median): app ${appMs.toFixed(0)} ms, empty Vue page ${baseMs.toFixed(0)} ms`)
  console.log(`ratio app / baseline: ${(appMs / baseMs).toFixed(2)}`)
  console.log(`start-up JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${assets.js.length} file(s))`)
  console.log(`start-up CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (${assets.css.length} file(s))`)
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
