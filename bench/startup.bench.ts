// Start-up benchmark: when the tab bar and the first feed card are painted on a 4× CPU-throttled
// phone-sized Chromium, against an empty Vue page built the same way, plus the start-up JS/CSS
// sizes. The paint times are read inside the page (element timing through a PerformanceObserver
// set up before the page's own scripts); nothing polls the page while it starts. App and empty
// page alternate run by run so a busy machine weighs on both alike. BENCH_COMPARE names another
// build's folder (an earlier dist/) to run in the same rotation, for a before/after on one machine.
// Run: npm run bench (BENCH=startup), or node --import tsx bench/startup.bench.ts after npx vite build
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { kb, sizeOf, startupAssets } from '../build/startupAssets'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'
import { median, spread } from './lib/stats'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const RATIO_BOUND = 2.0
const FIRST_CARD_BOUND = 800
const root = path.resolve(import.meta.dirname, '..')
const baselineDir = path.join(root, 'bench/baseline')
const baselineOut = path.join(tmpdir(), 'quorvel-bench-baseline')

function staticServer(dir: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const rel = (req.url ?? '/').split('?')[0]!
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

// Runs in the page before its scripts: reports, once all have painted, the render time of the
// first element carrying each of the given `elementtiming` names. Text, not a function: the
// TypeScript loader's helpers do not exist in the page.
const probe = (names: string[]) => `(() => {
  const names = ${JSON.stringify(names)}
  const seen = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (names.includes(e.identifier) && !(e.identifier in seen)) seen[e.identifier] = e.renderTime || e.loadTime
    if (names.every((n) => n in seen)) console.log('bench-paint ' + JSON.stringify(seen))
  }).observe({ type: 'element', buffered: true })
})()`

async function paintTimes(browser: Browser, url: string, names: string[]): Promise<Record<string, number>> {
  const context = await phoneContext(browser)
  try {
    // Past the consent gate, as on every start after the first.
    await context.addInitScript(() => localStorage.setItem('ls:agree_with_policy', 'true'))
    await context.addInitScript(probe(names))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const reported = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('bench-paint '),
      timeout: 30_000,
    })
    await page.goto(url, { waitUntil: 'commit' })
    return JSON.parse((await reported).text().slice('bench-paint '.length)) as Record<string, number>
  } finally {
    await context.close()
  }
}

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
  const appUrl = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/`
  const compareDir = process.env.BENCH_COMPARE
  const other = compareDir
    ? await buildServer({
        dataDir: path.join(dataDir, 'compare'),
        appDir: path.resolve(compareDir),
        log: false,
        mode: 'development',
      })
    : null
  const otherUrl = other ? `${await other.app.listen({ host: '127.0.0.1', port: 0 })}/` : ''
  const baseline = await staticServer(baselineOut)
  const browser = await launchChromium()
  const load = loadavg()[0]!

  const tabBar: number[] = []
  const firstCard: number[] = []
  const base: number[] = []
  const ratios: number[] = []
  const otherTabBar: number[] = []
  const otherCard: number[] = []
  try {
    // warm the servers and the disk cache
    await paintTimes(browser, appUrl, ['tab-bar', 'feed-card'])
    if (other) await paintTimes(browser, otherUrl, ['tab-bar', 'feed-card'])
    await paintTimes(browser, baseline.url, ['tab-bar'])
    for (let i = 0; i < RUNS; i++) {
      const b = (await paintTimes(browser, baseline.url, ['tab-bar']))['tab-bar']!
      if (other) {
        const o = await paintTimes(browser, otherUrl, ['tab-bar', 'feed-card'])
        otherTabBar.push(o['tab-bar']!)
        otherCard.push(o['feed-card']!)
      }
      const a = await paintTimes(browser, appUrl, ['tab-bar', 'feed-card'])
      base.push(b)
      tabBar.push(a['tab-bar']!)
      firstCard.push(a['feed-card']!)
      ratios.push(a['tab-bar']! / b)
    }
  } finally {
    await browser.close()
    await service.close()
    await other?.close()
    baseline.server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  const dist = path.join(root, 'dist')
  const assets = startupAssets(readFileSync(path.join(dist, 'index.html'), 'utf8'))
  const read = (f: string) => readFileSync(path.join(dist, f))
  const js = sizeOf(assets.js.map(read))
  const css = sizeOf([...assets.css.map(read), ...assets.inlineCss])
  const ratio = median(tabBar) / median(base)
  const card = median(firstCard)
  console.log(
    `runs: ${RUNS} each, alternating, CPU throttled 4×, 390×844, load average ${load.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
  )
  console.log(`empty Vue page painted:  ${spread(base)}`)
  console.log(`app tab bar painted:     ${spread(tabBar)}`)
  console.log(`app first card painted:  ${spread(firstCard)}`)
  console.log(`ratio per run:           ${spread(ratios, '', 2)}`)
  if (other) {
    console.log(`${compareDir} tab bar painted:    ${spread(otherTabBar)}`)
    console.log(`${compareDir} first card painted: ${spread(otherCard)}`)
    console.log(
      `${compareDir} tab bar / empty page (medians): ${(median(otherTabBar) / median(base)).toFixed(2)}`,
    )
  }
  console.log(
    `tab bar / empty page (medians): ${ratio.toFixed(2)} (bound ≤ ${RATIO_BOUND}) ${ratio <= RATIO_BOUND ? 'ok' : 'OVER'}`,
  )
  console.log(
    `first card (median): ${card.toFixed(0)} ms (bound ≤ ${FIRST_CARD_BOUND} ms) ${card <= FIRST_CARD_BOUND ? 'ok' : 'OVER'}`,
  )
  console.log(`start-up JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${assets.js.length} file(s))`)
  console.log(
    `start-up CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (${assets.css.length} linked, ${assets.inlineCss.length} inline)`,
  )
  if (ratio > RATIO_BOUND || card > FIRST_CARD_BOUND) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
