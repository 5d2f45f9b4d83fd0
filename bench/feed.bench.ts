// Feed benchmark: the community feed appends pages of 10 cards as the bottom is reached;
// appending page 50 must cost at most 1.3 × appending page 2 (scroll to the next frame
// that shows the new cards, CPU throttled 4×, 390×844, medians over the runs of one sitting).
// Scrolling by touch must stay as smooth at 500 cards as at 20: frames over 33 ms at most 1 % of the
// frames drawn while a finger drags the feed (touch events sent at a finger's pace, each stroke
// lifted into the browser's fling), counted from the page's animation frames. The browser's own
// synthetic scroll gesture is reported beside it: it skips the page's touch handlers, so it flatters. Also reports the DOM elements per card and the heap per card.
// Run: npx vite build && node --import tsx bench/feed.bench.ts (APP_DIR=<an earlier dist> for another build)
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'
import { seedFeed } from './lib/seedFeed'

/**
 * Has to come out as at least 1: the medians in the report read an element that an empty list
 * lacks.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const PAGES = 50
const BOUND = 1.3
const LONG_FRAME_MS = 33
const LONG_FRAME_SHARE = 0.01
/**
 * At the gesture's 1200 px per second, the way down takes 2 s and the 2200 px way back about 1.8
 * s.
 */
const SWIPE_PX = 2400
const root = path.resolve(import.meta.dirname, '..')

// In-page scripts as text: the TypeScript loader's helpers do not exist in the page.
const APPEND = `async (want) => {
  const section = document.querySelector('[data-page="pages/community/community"]')
  const body = section.querySelector('.page__body')
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
  const list = section.querySelector('.community__list')
  // a live collection: counting the cards costs next to nothing as the list grows
  const cards = list.getElementsByClassName('community__post')
  const count = () => cards.length
  body.scrollTop = body.scrollHeight - body.clientHeight - 400
  await frame()
  const t0 = performance.now()
  body.scrollTop = body.scrollHeight
  await new Promise((resolve) => {
    if (count() >= want) return resolve()
    const mo = new MutationObserver(() => {
      if (count() >= want) {
        mo.disconnect()
        resolve()
      }
    })
    mo.observe(list, { childList: true, subtree: true })
  })
  await frame()
  const total = performance.now() - t0
  const fetched = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/message/page') && e.startTime >= t0)
    .map((e) => e.responseEnd - t0)[0] ?? 0
  return [total, fetched]
}`

/**
 * The `+ 1` counts the card element itself, which `querySelectorAll` on the card leaves out.
 */
const PER_CARD = `() => {
  const cards = [...document.querySelectorAll('[data-page="pages/community/community"] .community__post')]
  return cards.reduce((s, c) => s + c.querySelectorAll('*').length + 1, 0) / cards.length
}`

// Animation frame intervals, recorded from the next frame until STOP_FRAMES.
const START_FRAMES = `() => {
  const frames = (window.__benchFrames = [])
  window.__benchRecording = true
  requestAnimationFrame((t0) => {
    let last = t0
    const tick = (t) => {
      frames.push(t - last)
      last = t
      if (window.__benchRecording) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}`
/**
 * Lowering the flag stops the loop at its next tick. That last tick may still push an interval,
 * but the caller already holds a serialised copy of the array.
 */
const STOP_FRAMES = `() => {
  window.__benchRecording = false
  return window.__benchFrames
}`

/**
 * Sorts a copy, because the report also prints the values in run order. With an even count it
 * takes the upper of the two middle values: [1, 2, 3, 4] gives 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * What one swipe yields: frame intervals in ms, the heap in bytes after a collection, and the
 * element count of the whole document.
 */
interface Scroll {
  frames: number[]
  heap: number
  nodes: number
}

type Scrolling = (cdp: CDPSession) => Promise<void>

/** The browser's synthetic touch scroll: 2400 px down and back, short of the top. */
const gesture: Scrolling = async (cdp) => {
  const at = { x: 195, y: 620, gestureSourceType: 'touch', speed: 1200 } as const
  await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: -SWIPE_PX })
  // back up short of the top, so the pull-down refresh never starts
  await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: SWIPE_PX - 200 })
}

const STROKE_PX = 480
const STROKE_MOVES = 24
const FINGER_MS = 16
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A finger: strokes of 480 px in 24 moves 16 ms apart (a move per frame of a 60 Hz panel, sent on
 * the clock rather than after the page's answer, as a finger does not wait), lifted into a fling,
 * 300 ms off the glass between strokes; five strokes down the feed, then three back up.
 */
const drag: Scrolling = async (cdp) => {
  const sent: Promise<unknown>[] = []
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] }),
    )
  for (const [strokes, dy] of [
    [5, -STROKE_PX],
    [3, STROKE_PX],
  ] as const) {
    for (let s = 0; s < strokes; s++) {
      const from = dy < 0 ? 660 : 180
      touch('touchStart', from)
      for (let i = 1; i <= STROKE_MOVES; i++) {
        await sleep(FINGER_MS)
        touch('touchMove', from + (dy * i) / STROKE_MOVES)
      }
      touch('touchEnd')
      await sleep(300)
    }
  }
  await Promise.all(sent)
  await sleep(500)
}

/** Scrolling from the top or the middle of the feed, frames recorded throughout. */
async function scroll(
  page: Page,
  cdp: CDPSession,
  startAt: 'top' | 'middle',
  how: Scrolling,
): Promise<Scroll> {
  await page.evaluate(`(() => {
    const body = document.querySelector('[data-page="pages/community/community"] .page__body')
    body.scrollTop = ${startAt === 'top' ? 0 : 'body.scrollHeight / 2'}
  })()`)
  await page.evaluate(`(${START_FRAMES})()`)
  await how(cdp)
  const frames = (await page.evaluate(`(${STOP_FRAMES})()`)) as number[]
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  const nodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number
  return { frames, heap, nodes }
}

/**
 * Exactly 33 ms does not count as long. 3 long frames out of 400 give 0.0075, which `pct` prints
 * as 0.75 %.
 */
const longShare = (frames: number[]) => frames.filter((f) => f > LONG_FRAME_MS).length / frames.length
const pct = (x: number) => `${(x * 100).toFixed(2)} %`

async function main(): Promise<void> {
  // APP_DIR: another build (an earlier dist/), for a before/after run by run
  const appDir = path.resolve(process.env.APP_DIR ?? path.join(root, 'dist'))
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error('build the app first: npx vite build')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-cards-'))
  const server = await buildServer({
    dataDir,
    appDir,
    log: false,
    mode: 'development',
  })
  const db = new Database(path.join(dataDir, 'eco.db'))
  seedFeed(db, PAGES * 10 + 50)
  db.close()
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await launchChromium()
  const page2: number[] = []
  const page50: number[] = []
  const fetch2: number[] = []
  const fetch50: number[] = []
  let perCard = 0
  const at20: Scroll[] = []
  const at500: Scroll[] = []
  const drag20: Scroll[] = []
  const drag500: Scroll[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser)
      await context.addInitScript(() => localStorage.setItem('ls:agree_with_policy', 'true'))
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url)
      const feed = page.locator('[data-page="pages/community/community"]')
      await feed.locator('.community__post').nth(9).waitFor()
      await page.evaluate(() => document.getElementById('splash')?.remove())
      await page.waitForLoadState('networkidle')
      for (let n = 2; n <= PAGES; n++) {
        const [ms, fetched] = (await page.evaluate(`(${APPEND})(${n * 10})`)) as [number, number]
        if (n === 2) {
          page2.push(ms)
          fetch2.push(fetched)
        }
        if (n === 2) {
          at20.push(await scroll(page, cdp, 'top', gesture))
          drag20.push(await scroll(page, cdp, 'top', drag))
        }
        if (n === PAGES) {
          page50.push(ms)
          fetch50.push(fetched)
        }
      }
      at500.push(await scroll(page, cdp, 'middle', gesture))
      drag500.push(await scroll(page, cdp, 'middle', drag))
      perCard = (await page.evaluate(`(${PER_CARD})()`)) as number
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const m2 = median(page2)
  const m50 = median(page50)
  const ratio = m50 / m2
  console.log(`runs: ${RUNS}, CPU throttled 4×, 390×844, pages of 10 cards`)
  console.log(`append page 2:  median ${m2.toFixed(1)} ms  (${page2.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`append page 50: median ${m50.toFixed(1)} ms  (${page50.map((x) => x.toFixed(0)).join(', ')})`)
  console.log(`page 50 / page 2: ${ratio.toFixed(2)} (bound ≤ ${BOUND}) ${ratio <= BOUND ? 'ok' : 'OVER'}`)
  console.log(
    `of which the reply arrived after: page 2 ${median(fetch2).toFixed(1)} ms, page 50 ${median(fetch50).toFixed(1)} ms`,
  )
  console.log(`DOM elements per card: ${perCard.toFixed(1)}`)
  const worst = (xs: number[]) => Math.max(...xs).toFixed(0)
  const report = (label: string, runs: Scroll[]) => {
    const all = runs.flatMap((s) => s.frames)
    return `${label} ${pct(longShare(all))} of ${all.length} frames (per run ${runs.map((s) => pct(longShare(s.frames))).join(', ')}; worst ${worst(all)} ms)`
  }
  const share500 = longShare(drag500.flatMap((s) => s.frames))
  console.log(`touch scrolling, frames over ${LONG_FRAME_MS} ms:`)
  console.log(report('  finger drag at 20 cards: ', drag20))
  console.log(
    `${report('  finger drag at 500 cards:', drag500)} (bound ≤ ${pct(LONG_FRAME_SHARE)}) ${share500 <= LONG_FRAME_SHARE ? 'ok' : 'OVER'}`,
  )
  console.log(report(`  synthetic gesture (${SWIPE_PX} px down and back) at 20 cards: `, at20))
  console.log(report(`  synthetic gesture (${SWIPE_PX} px down and back) at 500 cards:`, at500))
  const heapPerCard = at500.map((s, i) => (s.heap - at20[i]!.heap) / 480 / 1024)
  console.log(
    `heap per card (20 → 500 cards, after GC): median ${median(heapPerCard).toFixed(1)} KB (${heapPerCard.map((x) => x.toFixed(1)).join(', ')})`,
  )
  console.log(
    `DOM elements: ${median(at20.map((s) => s.nodes))} at 20 cards, ${median(at500.map((s) => s.nodes))} at 500`,
  )
  if (ratio > BOUND || share500 > LONG_FRAME_SHARE) process.exitCode = 1
}

await main()
