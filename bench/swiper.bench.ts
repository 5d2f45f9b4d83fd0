// Video swiper benchmark on a 4× CPU-throttled 390×844 Chromium against the local service, with an
// endless list of 20 videos: the pool stays five players and its DOM and heap stay flat over 1,000
// swipes; the next video is decoded when a slide ends; and, at 150 ms RTT and 1.6 Mbit/s, a video
// told to play presents its first frame quickly because its neighbours were preloaded.
// Run: npx vite build && node --import tsx bench/swiper.bench.ts   (BENCH_SWIPES=… to shorten)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const SWIPES = Number(process.env.BENCH_SWIPES ?? 1000)
const LATENCY_SWIPES = Number(process.env.BENCH_LATENCY_SWIPES ?? 20)
const root = path.resolve(import.meta.dirname, '..')

const BOUNDS = {
  videos: 5,
  domRatio: [0.95, 1.05] as const,
  heapGrowthMb: 2,
  decodedShare: 0.95,
  firstFrameP50Ms: 100,
}

declare global {
  interface Window {
    __firstFrames: number[]
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

/** One step down the list by the swiper's own key, then wait until the slide has settled. */
async function next(page: Page, expected: number): Promise<void> {
  await page.evaluate(async (want) => {
    const gesture = document.querySelector<HTMLElement>('.ravo__slot:not([inert]) .ravo__gesture')
    gesture?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    const H = window.innerHeight
    const box = document.querySelector<HTMLElement>('.ravo__box')!
    await new Promise<void>((resolve) => {
      const check = () => {
        const cur = document.querySelector<HTMLElement>('.ravo__slot:not([inert])')
        const settled = box.style.transform.includes(`${-H * want}px`)
        if (cur && Number(cur.dataset.index) === want && settled) resolve()
        else requestAnimationFrame(check)
      }
      check()
    })
  }, expected)
}

const currentReadyState = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('.ravo__slot:not([inert]) video')?.readyState ?? 0,
  )

const domCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function heapAfterGc(page: Page, cdp: import('playwright-core').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  void page
  return usedSize
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-swiper-bench-'))
  const service = await buildServer({
    dataDir,
    appDir: path.join(root, 'dist'),
    log: false,
    mode: 'development',
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchChromium()
  try {
    // twenty videos from the seeded ones (pictures and PDFs left out), each its own record
    const seeded = (await (await fetch(`${url}/eco/api/v1/search?keyword=`)).json()) as {
      data: Array<Record<string, unknown>>
    }
    const videos = seeded.data.filter((h) => String(h.video).endsWith('.mp4'))
    const twenty = Array.from({ length: 20 }, (_, i) => ({ ...videos[i % videos.length], id: 1000 + i }))

    const context = await phoneContext(browser)
    // tsx keeps function names with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript(() => {
      localStorage.setItem('ls:agree_with_policy', 'true')
      // from play() to the first frame the compositor presents
      window.__firstFrames = []
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLVideoElement) {
        const t0 = performance.now()
        let seen = false
        this.requestVideoFrameCallback((now) => {
          if (!seen) window.__firstFrames.push(now - t0)
          seen = true
        })
        return play.call(this)
      }
    })
    const page = await context.newPage()
    await page.route('**/eco/api/v1/search**', (r) =>
      r.fulfill({ json: { code: 200, message: '', data: twenty } }),
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/pages/videoPlayer/index?id=0&keyword=`)
    await page.waitForSelector('.ravo__slot:not([inert]) .ravo__title')
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await page.waitForTimeout(1500)

    // --- pool, DOM and heap over many swipes ---------------------------------------------------
    let decoded = 0
    let dom100 = 0
    let heap100 = 0
    let maxVideos = 0
    const started = Date.now()
    for (let i = 1; i <= SWIPES; i++) {
      await next(page, i)
      if ((await currentReadyState(page)) >= 2) decoded++
      if (i % 50 === 0 || i === 100) {
        maxVideos = Math.max(maxVideos, await page.evaluate(() => document.querySelectorAll('video').length))
      }
      if (i === 100) {
        dom100 = await domCount(page)
        heap100 = await heapAfterGc(page, cdp)
      }
    }
    const domEnd = await domCount(page)
    const heapEnd = await heapAfterGc(page, cdp)
    const swipeSeconds = (Date.now() - started) / 1000

    // --- first frame on a slow network -----------------------------------------------------------
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (0.75 * 1024 * 1024) / 8,
    })
    await page.evaluate(() => (window.__firstFrames = []))
    // viewing time in which the neighbours preload, as a viewer watches each video for a while
    await page.waitForTimeout(2500)
    for (let i = 1; i <= LATENCY_SWIPES; i++) {
      await next(page, SWIPES + i)
      await page.waitForTimeout(1500)
    }
    const frames = await page.evaluate(() => window.__firstFrames)
    await context.close()

    const domRatio = dom100 ? domEnd / dom100 : NaN
    const heapGrowthMb = (heapEnd - heap100) / (1024 * 1024)
    const share = decoded / SWIPES
    const p50 = median(frames)
    const ok = (b: boolean) => (b ? 'ok' : 'OVER')
    console.log(
      `swipes: ${SWIPES} in ${swipeSeconds.toFixed(0)} s, CPU throttled 4×, 390×844, list of 20, endless`,
    )
    console.log(`<video> elements (max seen): ${maxVideos}  bound = ${BOUNDS.videos}  ${ok(maxVideos === 5)}`)
    console.log(
      `DOM elements swipe ${SWIPES} / swipe 100: ${domEnd} / ${dom100} = ${domRatio.toFixed(3)}  bound ${BOUNDS.domRatio.join('–')}  ${ok(domRatio >= BOUNDS.domRatio[0] && domRatio <= BOUNDS.domRatio[1])}`,
    )
    console.log(
      `JS heap after GC, swipe 100 → ${SWIPES}: ${(heap100 / 1048576).toFixed(2)} → ${(heapEnd / 1048576).toFixed(2)} MB (+${heapGrowthMb.toFixed(2)} MB)  bound +${BOUNDS.heapGrowthMb} MB  ${ok(heapGrowthMb <= BOUNDS.heapGrowthMb)}`,
    )
    console.log(
      `next video decoded (readyState ≥ 2) when the slide ends: ${(share * 100).toFixed(1)} %  bound ≥ ${BOUNDS.decodedShare * 100} %  ${ok(share >= BOUNDS.decodedShare)}`,
    )
    console.log(
      `play → first presented frame at 150 ms RTT, 1.6 Mbit/s: p50 ${p50.toFixed(0)} ms over ${frames.length} plays  bound ≤ ${BOUNDS.firstFrameP50Ms} ms  ${ok(p50 <= BOUNDS.firstFrameP50Ms)}`,
    )
  } finally {
    await browser.close()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
