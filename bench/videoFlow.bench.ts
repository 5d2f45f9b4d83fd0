// Short-video flow benchmark on a 4× CPU-throttled phone-sized Chromium against the local service.
//  1. Swipe end to the incoming video's first frame on screen, over a 150 ms RTT / 1.6 Mbps link,
//     with the next video preloaded (as built) and with preloading switched off in the page.
//  2. DOM element count and JS heap after GC at swipe 100 and swipe 1,000 (link unthrottled,
//     so a thousand swipes take minutes, not hours).
// Run: npx vite build && node --import tsx bench/videoFlow.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const SWIPES = Number(process.env.BENCH_SWIPES ?? 30)
const LONG_RUN = Number(process.env.BENCH_LONG_SWIPES ?? 1000)
const DWELL_MS = 1500
const root = path.resolve(import.meta.dirname, '..')

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}

// Preload off: every player that is not the current one is told to fetch nothing.
function noPreload(): void {
  const strip = () =>
    document.querySelectorAll<HTMLVideoElement>('.flow__slide video').forEach((v) => {
      if (!v.closest('.flow__slide--current') && v.preload !== 'none') v.preload = 'none'
    })
  new MutationObserver(strip).observe(document, { subtree: true, childList: true, attributes: true })
}

// tsx keeps function names with a helper that page scripts lack.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f)'

async function openFlow(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`)
  await page.evaluate(() => document.getElementById('splash')?.remove())
  await page.locator('.tab-bar__item', { hasText: '视频' }).click()
  await page.locator('.flow__slide--current video').waitFor()
}

const currentId = (page: Page) =>
  page.locator('.flow__slide--current').getAttribute('data-video-id', { timeout: 10_000 })

/** One swipe by key; resolves with the ms from the key to the incoming video's first frame on screen. */
async function swipe(page: Page): Promise<number> {
  const before = await currentId(page)
  const ms = await page.evaluate(
    (prev) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now()
        const swiper = document.querySelector<HTMLElement>('.flow__swiper')!
        swiper.focus()
        swiper.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
        const deadline = start + 15_000
        const tick = () => {
          const slide = document.querySelector<HTMLElement>('.flow__slide--current')
          const v = slide?.querySelector('video')
          if (slide && slide.dataset.videoId !== prev && v && v.readyState >= 2) {
            // the frame after the data is there is the one that shows it
            requestAnimationFrame(() => resolve(performance.now() - start))
            return
          }
          if (performance.now() > deadline) reject(new Error('no frame'))
          else requestAnimationFrame(tick)
        }
        tick()
      }),
    before,
  )
  return ms
}

async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? 150 : 0,
    downloadThroughput: network ? (1.6 * 1024 * 1024) / 8 : -1,
    uploadThroughput: network ? (1.6 * 1024 * 1024) / 8 : -1,
  })
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-flow-'))
  const service = await buildServer({
    dataDir,
    appDir: path.join(root, 'dist'),
    log: false,
    mode: 'development',
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchChromium()

  async function swipeRun(preload: boolean): Promise<number[]> {
    const context = await phoneContext(browser)
    await context.addInitScript(NAME_SHIM)
    await context.addInitScript(() => {
      localStorage.setItem('ls:agree_with_policy', 'true')
      localStorage.setItem('ls:accept', '1')
    })
    if (!preload) await context.addInitScript(noPreload)
    const page = await context.newPage()
    await throttle(await context.newCDPSession(page), true)
    await openFlow(page, url)
    await page.waitForTimeout(DWELL_MS)
    const times: number[] = []
    for (let i = 0; i < SWIPES; i++) {
      times.push(await swipe(page))
      await page.waitForTimeout(DWELL_MS)
    }
    await context.close()
    return times
  }

  const on = await swipeRun(true)
  const off = await swipeRun(false)

  // Long run: DOM size and heap stay flat however far the user swipes.
  const context = await phoneContext(browser)
  await context.addInitScript(NAME_SHIM)
  await context.addInitScript(() => {
    localStorage.setItem('ls:agree_with_policy', 'true')
    localStorage.setItem('ls:accept', '1')
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, false)
  await openFlow(page, url)
  const sample = async () => {
    await page.waitForTimeout(500)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    const videos = await page.evaluate(() => document.getElementsByTagName('video').length)
    return { heap: heap.usedSize, nodes, videos }
  }
  let at100 = { heap: 0, nodes: 0, videos: 0 }
  let maxVideos = 0
  for (let i = 1; i <= LONG_RUN; i++) {
    await swipe(page)
    if (i % 50 === 0) maxVideos = Math.max(maxVideos, (await sample()).videos)
    if (i === 100) at100 = await sample()
  }
  const atEnd = await sample()
  await context.close()
  await browser.close()
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })

  const p50 = quantile(on, 0.5)
  const p95 = quantile(on, 0.95)
  const offP50 = quantile(off, 0.5)
  const ratio = p50 / offP50
  const domChange = (atEnd.nodes - at100.nodes) / at100.nodes
  const heapGrowth = (atEnd.heap - at100.heap) / (1024 * 1024)
  const row = (name: string, value: string, bound: string, ok: boolean) =>
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name.padEnd(44)} ${value.padStart(12)}   bound ${bound}`)
  console.log(`${SWIPES} swipes each way, CPU 4×, 390×844, 150 ms RTT, 1.6 Mbps; long run ${LONG_RUN} swipes`)
  row('swipe end → first frame p50 (preload)', `${p50.toFixed(0)} ms`, '≤ 100 ms', p50 <= 100)
  row('swipe end → first frame p95 (preload)', `${p95.toFixed(0)} ms`, '≤ 250 ms', p95 <= 250)
  row('same, preload off: p50', `${offP50.toFixed(0)} ms`, '(reference)', true)
  row('preload p50 / preload-off p50', ratio.toFixed(2), '≤ 0.25', ratio <= 0.25)
  row(
    `DOM elements, swipe 100 → ${LONG_RUN}`,
    `${at100.nodes} → ${atEnd.nodes}`,
    '±5 %',
    Math.abs(domChange) <= 0.05,
  )
  row(
    `JS heap after GC, swipe 100 → ${LONG_RUN}`,
    `${heapGrowth >= 0 ? '+' : ''}${heapGrowth.toFixed(2)} MB`,
    '≤ +2 MB',
    heapGrowth <= 2,
  )
  row(
    '<video> elements at most',
    String(Math.max(maxVideos, at100.videos, atEnd.videos)),
    '≤ 3',
    maxVideos <= 3,
  )
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
