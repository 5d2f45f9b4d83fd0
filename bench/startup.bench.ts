// Start-up benchmark: when the tab bar and the first feed card are painted on a 4× CPU-throttled
// phone-sized Chromium, against an empty Vue page built the same way and served the same way (the
// service, pre-compressed files, each site in a process of its own), plus the start-up JS/CSS
// sizes. The paint times are read inside the page (element timing through a PerformanceObserver
// set up before the page's own scripts); nothing polls the page while it starts. App and empty
// page alternate run by run so a busy machine weighs on both alike. BENCH_COMPARE names another
// build's folder (an earlier dist/) to run in the same rotation, for a before/after on one machine.
// Run: npm run bench (BENCH=startup), or node --import tsx bench/startup.bench.ts after npx vite build
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { build } from 'vite'
import { kb, sizeOf, startupAssets } from '../build/startupAssets'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { precompress } from '../build/vite-precompress'
import { VUE_FLAGS } from '../build/vue-flags'
import { startSite } from './lib/siteProcess'
import { median, spread } from './lib/stats'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
const RATIO_BOUND = 1.7
// the first card against the tab bar of the same start
const CARD_BOUND = 1.8
const root = path.resolve(import.meta.dirname, '..')
const baselineDir = path.join(root, 'bench/baseline')
const baselineOut = path.join(tmpdir(), 'quorvel-bench-baseline')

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
    plugins: [vue(), precompress()],
    // the app's own Vue switches: the empty page is built the way the app is
    define: VUE_FLAGS,
    build: { outDir: baselineOut, emptyOutDir: true },
  })
  const compareDir = process.env.BENCH_COMPARE
  const [app, other, baseline] = await Promise.all([
    startSite(path.join(root, 'dist')),
    compareDir ? startSite(path.resolve(compareDir)) : null,
    startSite(baselineOut),
  ])
  const appUrl = app.url
  const otherUrl = other?.url ?? ''
  const browser = await launchChromium()
  const load = loadavg()[0]!

  const tabBar: number[] = []
  const firstCard: number[] = []
  const base: number[] = []
  const ratios: number[] = []
  const cardRatios: number[] = []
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
      cardRatios.push(a['feed-card']! / a['tab-bar']!)
    }
  } finally {
    await browser.close()
    await Promise.all([app.stop(), other?.stop(), baseline.stop()])
  }

  const dist = path.join(root, 'dist')
  const assets = startupAssets(readFileSync(path.join(dist, 'index.html'), 'utf8'))
  const read = (f: string) => readFileSync(path.join(dist, f))
  const js = sizeOf(assets.js.map(read))
  const css = sizeOf([...assets.css.map(read), ...assets.inlineCss])
  const ratio = median(tabBar) / median(base)
  const card = median(firstCard) / median(tabBar)
  console.log(
    `runs: ${RUNS} each, alternating, CPU throttled 4×, 390×844, load average ${load.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
  )
  console.log(`empty Vue page painted:  ${spread(base)}`)
  console.log(`app tab bar painted:     ${spread(tabBar)}`)
  console.log(`app first card painted:  ${spread(firstCard)}`)
  console.log(`tab bar / empty, per run: ${spread(ratios, '', 2)}`)
  console.log(`card / tab bar, per run:  ${spread(cardRatios, '', 2)}`)
  if (other) {
    console.log(`${compareDir} tab bar painted:    ${spread(otherTabBar)}`)
    console.log(`${compareDir} first card painted: ${spread(otherCard)}`)
    console.log(
      `${compareDir} tab bar / empty page (medians): ${(median(otherTabBar) / median(base)).toFixed(2)}, first card / tab bar: ${(median(otherCard) / median(otherTabBar)).toFixed(2)}`,
    )
  }
  console.log(
    `tab bar / empty page (medians): ${ratio.toFixed(2)} (bound ≤ ${RATIO_BOUND}) ${ratio <= RATIO_BOUND ? 'ok' : 'OVER'}`,
  )
  console.log(
    `first card / tab bar (medians): ${card.toFixed(2)} (bound ≤ ${CARD_BOUND}) ${card <= CARD_BOUND ? 'ok' : 'OVER'}`,
  )
  console.log(`start-up JS: ${kb(js.raw)} raw, ${kb(js.gzip)} gzip (${assets.js.length} file(s))`)
  console.log(
    `start-up CSS: ${kb(css.raw)} raw, ${kb(css.gzip)} gzip (${assets.css.length} linked, ${assets.inlineCss.length} inline)`,
  )
  if (ratio > RATIO_BOUND || card > CARD_BOUND) process.exitCode = 1
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
