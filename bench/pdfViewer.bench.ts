// Brochure viewer benchmark: time from navigation to the first page painted at /pdf_viewer,
// against a bare pdf.js page drawing page 1 of the same PDF at the same scale, alternating runs
// on a 4× CPU-throttled phone-sized Chromium. Bound: median ratio ≤ 2.0.
// Run: npx vite build && node --import tsx bench/pdfViewer.bench.ts
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

/**
 * Runs per side; each adds one sample for the viewer and one for the bare page, on top of the two
 * warm-up loads that are thrown away.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const BOUND = 2.0
const root = path.resolve(import.meta.dirname, '..')
const PDF = path.join(root, 'server/seed/static/brochure/brochure.pdf')

/**
 * Browsers refuse a module script without a JavaScript type, so `.mjs` needs its own entry for the
 * pdf.js worker. Extensions not listed fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.pdf': 'application/pdf',
}

/**
 * Serves one directory over loopback. Port 0 lets the system pick a free port, which is known only
 * once listening has begun, so the promise resolves from the listen callback.
 */
function staticServer(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // The bare page's address carries its PDF in the query: `/?path=...` is cut to `/`, which then
    // maps to `index.html`.
    const rel = (req.url ?? '/').split('?')[0]!
    const file = path.join(dir, rel === '/' ? 'index.html' : path.normalize(rel).replace(/^(\.\.[/\\])+/, ''))
    try {
      // Read before any header is written, so that a failed read can still answer 404.
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address()
      resolve({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, server })
    }),
  )
}

/**
 * Sorts a copy, so the runs can be printed in the order they were made. With 7 runs it takes index
 * 3, the middle; with 8 it takes index 4, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function main(): Promise<void> {
  const baselineOut = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-pdf-'))
  // `configFile: false` keeps the app's own Vite configuration out of the baseline, leaving pdf.js
  // and the small page alone.
  await build({
    root: path.join(root, 'bench/pdf-baseline'),
    configFile: false,
    logLevel: 'silent',
    build: { outDir: baselineOut, emptyOutDir: true },
  })
  // Has to follow the build, because `emptyOutDir` clears the directory first.
  copyFileSync(PDF, path.join(baselineOut, 'brochure.pdf'))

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

  // Each page fetches the PDF from its own origin, so neither side pays for a cross-origin
  // request. The inner address is encoded to survive as a single query value.
  const viewerUrl = `${appUrl}/pdf_viewer?path=${encodeURIComponent(`${appUrl}/eco/static/brochure/brochure.pdf`)}`
  const bareUrl = `${baseline.url}/?path=${encodeURIComponent(`${baseline.url}/brochure.pdf`)}`

  // Each call opens a fresh browser context, so cookies, storage and cached files from one run
  // don't speed up the next. The result is the number the page itself writes to `data-first-page`;
  // on the bare page that is `performance.now()`, counted from the navigation.
  async function measure(url: string): Promise<number> {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the navigation, so that script loading and start-up are slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    // right after the commit there may be no body yet
    const handle = await page.waitForFunction(
      () => document.querySelector('body')?.dataset.firstPage,
      undefined,
      {
        timeout: 60_000,
      },
    )
    const ms = Number(await handle.jsonValue())
    await context.close()
    return ms
  }

  // warm the servers and the disk cache
  await measure(viewerUrl)
  await measure(bareUrl)
  const viewerTimes: number[] = []
  const bareTimes: number[] = []
  // Taking turns spreads any drift in the machine's speed over both sides instead of loading it
  // onto one.
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await measure(bareUrl))
    viewerTimes.push(await measure(viewerUrl))
  }
  await browser.close()
  await service.close()
  baseline.server.close()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(baselineOut, { recursive: true, force: true })

  const v = median(viewerTimes)
  const b = median(bareTimes)
  // For example, 600 ms against 400 ms gives 1.5 and passes; exactly 2.0 passes as well, since
  // only a greater ratio fails.
  const ratio = v / b
  console.log(`runs: ${RUNS} each, alternating, CPU throttled 4×, 390×844`)
  console.log(`first page painted (median): viewer ${v.toFixed(0)} ms, bare pdf.js ${b.toFixed(0)} ms`)
  console.log(`viewer runs: ${viewerTimes.join(', ')} ms; bare runs: ${bareTimes.join(', ')} ms`)
  console.log(
    `ratio viewer / bare: ${ratio.toFixed(2)} (bound ≤ ${BOUND.toFixed(1)}) ${ratio <= BOUND ? 'ok' : 'OVER'}`,
  )
  if (ratio > BOUND) process.exitCode = 1
}

// After a failure the servers or the browser may still be open and would keep the process alive,
// hence the explicit exit.
main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
