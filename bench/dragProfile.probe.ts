// Probe: where the main thread goes while a finger drags the feed (the feed bench's drag, from
// the middle of CARDS cards, 500 by default; HOLD=1 stops each stroke before the lift, no fling). One traced drag at CPU 4×: the renderer main thread's top-level tasks and the events
// under them by total time, and the JavaScript functions by self time.
// Run: npx vite build --minify false --outDir /tmp/dist-plain && APP_DIR=/tmp/dist-plain node --import tsx bench/dragProfile.probe.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { CDPSession } from 'playwright-core'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'
import { seedFeed } from './lib/seedFeed'

/**
 * Chrome gives ts and dur in microseconds, which is why every sum below divides by 1000 to get
 * milliseconds.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args: { name?: string; data?: Record<string, unknown> }
}

/**
 * One call frame of the sampled call tree; samples refer to it by id. Its lineNumber counts from
 * zero.
 */
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url?: string; lineNumber?: number }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Five strokes, each from y 660 up to 180 in 24 moves of 20 px; move 12, for one, lands on 660 -
 * 240 = 420. The sends are collected rather than awaited one by one, so a slow main thread cannot
 * stretch the finger's pace.
 */
async function drag(cdp: CDPSession): Promise<void> {
  const sent: Promise<unknown>[] = []
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] }),
    )
  for (let s = 0; s < 5; s++) {
    touch('touchStart', 660)
    for (let i = 1; i <= 24; i++) {
      await sleep(16)
      touch('touchMove', 660 - (480 * i) / 24)
    }
    // Six more moves on the same spot, about 96 ms, let the finger's speed drop to zero before the
    // lift. Any non-empty value turns this on, HOLD=0 included.
    if (process.env.HOLD)
      for (let i = 0; i < 6; i++) {
        await sleep(16)
        touch('touchMove', 660 - 480)
      }
    touch('touchEnd')
    await sleep(300)
  }
  // A touch event the browser refused makes the probe fail here.
  await Promise.all(sent)
}

const CARDS = Number(process.env.CARDS ?? 500)
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-drag-'))
const service = await buildServer({
  dataDir,
  appDir: process.env.APP_DIR ?? 'dist',
  log: false,
  mode: 'development',
})
const db = new Database(path.join(dataDir, 'eco.db'))
// Fifty posts more than the scroll loop below waits for, so the feed does not run out before CARDS
// cards are on the page.
seedFeed(db, CARDS + 50)
db.close()
const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
const browser = await launchChromium()
try {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('ls:agree_with_policy', 'true'))
  // Wraps addEventListener before any page script runs, so touch listeners are registered as
  // passive and cannot hold back scrolling with preventDefault. A boolean third argument is turned
  // into the capture option first, which keeps its meaning.
  if (process.env.PASSIVE)
    await context.addInitScript(`(() => {
      const add = EventTarget.prototype.addEventListener
      EventTarget.prototype.addEventListener = function (type, fn, opts) {
        if (type === 'touchmove' || type === 'touchstart') opts = { ...(typeof opts === 'object' ? opts : { capture: !!opts }), passive: true }
        return add.call(this, type, fn, opts)
      }
    })()`)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(origin)
  // nth counts from zero: this waits for the tenth card.
  await page.locator('[data-page="pages/community/community"] .community__post').nth(9).waitFor()
  await page.evaluate(() => document.getElementById('splash')?.remove())
  await page.waitForLoadState('networkidle')
  // Jumps to the bottom every 50 ms until enough pages were appended; the loop has no time limit
  // of its own. The pause after it lets the last page settle before the jump to the middle, which
  // then uses the full height.
  await page.evaluate(`(async () => {
    const body = document.querySelector('[data-page="pages/community/community"] .page__body')
    const cards = body.getElementsByClassName('community__post')
    while (cards.length < ${CARDS}) {
      body.scrollTop = body.scrollHeight
      await new Promise((r) => setTimeout(r, 50))
    }
    await new Promise((r) => setTimeout(r, 1000))
    body.scrollTop = body.scrollHeight / 2
    await new Promise((r) => setTimeout(r, 500))
  })()`)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  // Registered before tracing starts, so the completion event cannot be missed.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  })
  const before = (await page.evaluate(
    () => document.querySelector('[data-page="pages/community/community"] .page__body')!.scrollTop,
  )) as number
  // text, not a function: the TypeScript loader's helpers do not exist in the page
  await page.evaluate(`(() => {
    const frames = (window.frames_ = [])
    let last = 0
    const tick = (t) => {
      if (last) frames.push(t - last)
      last = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await drag(cdp)
  // The intervals cover the whole drag, the 300 ms rests and flings between strokes included.
  const frames = (await page.evaluate('window.frames_')) as number[]
  const long = frames.filter((f) => f > 33)
  console.log(
    `frames ${frames.length}, over 33 ms ${long.length}: ${long.map((f) => f.toFixed(0)).join(' ')}`,
  )
  const after = (await page.evaluate(
    () => document.querySelector('[data-page="pages/community/community"] .page__body')!.scrollTop,
  )) as number
  await cdp.send('Tracing.end')
  // The trace data is delivered after the end request, so events is whole only once this resolves.
  await complete
  console.log(`scrolled ${before} → ${after}`)
  const main = events.find((e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain')
  if (!main) throw new Error('no renderer main thread')
  // Thread ids are matched together with the process id; phase X marks events that carry their own
  // duration.
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
  const by = new Map<string, number>()
  // Durations include nested events: a 5 ms layout inside an 8 ms task adds 5 to its own row and 8
  // to RunTask, so the rows add up to more than the busy time.
  for (const e of mine) {
    const k = e.name === 'EventDispatch' ? `EventDispatch ${String(e.args.data?.type)}` : e.name
    by.set(k, (by.get(k) ?? 0) + (e.dur ?? 0) / 1000)
  }
  const tasks = mine.filter((e) => e.name === 'RunTask')
  const span = (tasks.at(-1)!.ts - tasks[0]!.ts) / 1000
  const busy = tasks.reduce((s, e) => s + (e.dur ?? 0) / 1000, 0)
  console.log(
    `main thread busy ${busy.toFixed(0)} of ${span.toFixed(0)} ms; tasks over 33 ms: ${tasks.filter((e) => (e.dur ?? 0) > 33_000).length}`,
  )
  console.log(
    [...by]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 30))
      .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n'),
  )
  // Filled across chunks, because a sample may name a node that an earlier chunk delivered.
  const nodes = new Map<number, ProfileNode>()
  const self = new Map<string, number>()
  const label = (id: number) => {
    const f = nodes.get(id)!.callFrame
    return `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${(f.lineNumber ?? -1) + 1}`
  }
  // Matched by process only, as the profiler emits its chunks from another thread than the one it
  // samples; time order brings nodes in before later samples use them.
  for (const e of events
    .filter((e) => e.pid === main.pid && e.name === 'ProfileChunk')
    .sort((a, b) => a.ts - b.ts)) {
    const data = e.args.data as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const deltas = data.timeDeltas ?? []
    for (const [i, id] of (data.cpuProfile?.samples ?? []).entries()) {
      const k = label(id)
      // A delta is the time since the previous sample, so a sample lasts until the next one's
      // delta. With deltas 100, 250 and 400, the first sample gets 0.25 ms, the second 0.4 ms, and
      // the last of the chunk adds nothing.
      self.set(k, (self.get(k) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
    }
  }
  // the longest tasks and what filled them
  const t0 = tasks[0]!.ts
  // Sorts a copy, so tasks keeps its order.
  for (const t of [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 12)) {
    // Events of one thread that lie wholly within the task's time are the ones nested in it, at
    // any depth; the parts can therefore overlap and exceed the task's length.
    const inside = mine.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const parts = new Map<string, number>()
    for (const e of inside) {
      const k = e.name === 'EventDispatch' ? `EventDispatch ${String(e.args.data?.type)}` : e.name
      parts.set(k, (parts.get(k) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const top = [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6)
    console.log(
      `task at ${((t.ts - t0) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(1)} ms: ${top.map(([k, ms]) => `${k} ${ms.toFixed(1)}`).join(', ')}`,
    )
  }
  console.log('--- functions by self time')
  console.log(
    [...self]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 30))
      .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n'),
  )
} finally {
  // Runs after a failure too: the page goes first, then the service, and the directory only once
  // the service has closed.
  await browser.close()
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
}
