// Probe: where a start's main thread goes between two of its paints. One cold start with stored
// consent at CPU 4×, traced with the CPU profiler on; functions by self and by total time between
// FROM and TO, each a mark the app paints (`tab-bar`, `feed-card`) or `start` (navigation). Run
// against a build without minification to read the names:
//   npx vite build --minify false --outDir /tmp/dist-plain
//   APP_DIR=/tmp/dist-plain FROM=tab-bar TO=feed-card node --import tsx bench/profileStart.probe.ts [address]
// TOP=<n> lists more functions (35 by default).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

/**
 * One trace event as the browser reports it. `ts` and `dur` are in microseconds, hence the
 * divisions by 1000 below; `dur` is optional because only complete events (`ph` of `X`) carry one.
 */
interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args: { data?: Record<string, unknown> }
}
/**
 * A node of the sampled call tree. Nodes point to their caller by `parent` id, so a stack is read
 * from the leaf up, and the root is the node without a parent.
 */
interface ProfileNode {
  id: number
  parent?: number
  callFrame: { functionName: string; url?: string; lineNumber?: number }
}

const FROM = process.env.FROM ?? 'start'
const TO = process.env.TO ?? 'feed-card'
const root = path.resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-profile-'))
const service = await buildServer({
  dataDir,
  appDir: process.env.APP_DIR ?? path.join(root, 'dist'),
  log: false,
  mode: 'development',
})
const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
const browser = await launchChromium()
try {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('ls:agree_with_policy', 'true'))
  // `buffered` also delivers elements painted before the observer was registered. The console line
  // is the only channel back to the probe, split on spaces below into tag, name and time.
  await context.addInitScript(`new PerformanceObserver((l) => { for (const e of l.getEntries())
    console.log('bench-mark ' + e.identifier + ' ' + e.renderTime) }).observe({ type: 'element', buffered: true })`)
  const page = await context.newPage()
  // Times are milliseconds from navigation, so `start` is 0 by definition. Only the first paint of
  // each name is kept; later ones with the same identifier don't move the mark.
  const marks = new Map<string, number>([['start', 0]])
  page.on('console', (m) => {
    const [tag, name, at] = m.text().split(' ')
    if (tag === 'bench-mark' && name && !marks.has(name)) marks.set(name, Number(at))
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])))
  // Subscribed before the trace is ended, so the completion event can't slip past unheard.
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,disabled-by-default-v8.cpu_profiler',
    transferMode: 'ReportEvents',
  })
  await page.goto(`${origin}${process.argv[2] ?? '/'}`, { waitUntil: 'commit' })
  // the page's own report of the paint, not polling, which would fill the very stretch traced
  await page
    .waitForEvent('console', { predicate: (m) => m.text().startsWith(`bench-mark ${TO} `), timeout: 30_000 })
    .catch(() => {})
  await new Promise((resolve) => setTimeout(resolve, 300)) // the trace's last events
  await cdp.send('Tracing.end')
  await complete

  // Zero of the trace's clock, and the source of the renderer's pid. The URL test passes over
  // navigations that aren't to an http page, such as a blank tab.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args.data?.documentLoaderURL ?? '').startsWith('http'),
  )
  if (!nav) throw new Error('no navigation in the trace')
  const from = marks.get(FROM)
  const to = marks.get(TO)
  if (from === undefined || to === undefined) throw new Error(`marks seen: ${[...marks.keys()].join(', ')}`)
  console.log(`${FROM} at ${from.toFixed(0)} ms, ${TO} at ${to.toFixed(0)} ms`)

  const nodes = new Map<number, ProfileNode>()
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms)
  // The profiler counts lines from 0, so 41 prints as 42, and a frame without a line prints as 0.
  const label = (id: number) => {
    const f = nodes.get(id)!.callFrame
    return `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${(f.lineNumber ?? -1) + 1}`
  }
  let clock = 0
  // Sample times are stored as deltas that run on from one chunk to the next, so the chunks have
  // to be walked in time order.
  const chunks = events
    .filter((e) => e.pid === nav.pid && (e.name === 'Profile' || e.name === 'ProfileChunk'))
    .sort((a, b) => a.ts - b.ts)
  for (const e of chunks) {
    const data = e.args.data as {
      startTime?: number
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }
      timeDeltas?: number[]
    }
    if (e.name === 'Profile') {
      clock = data.startTime ?? e.ts
      continue
    }
    // Chunks bring only new nodes, so the map is kept across chunks and filled before this chunk's
    // samples are labelled.
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n)
    const deltas = data.timeDeltas ?? []
    for (const [i, id] of (data.cpuProfile?.samples ?? []).entries()) {
      // Advanced before the window test, because samples outside the window still move the clock
      // for those after them.
      clock += deltas[i] ?? 0
      const at = (clock - nav.ts) / 1000
      if (at < from || at > to) continue
      // A sample stands for the time until the next one: with deltas 100, 250, 300 the first
      // sample is charged 250 µs and the second 300 µs.
      const ms = (deltas[i + 1] ?? 0) / 1000
      add(self, label(id), ms)
      // A recursive function appears several times in one stack; counting each label once keeps
      // its total from exceeding the time that passed.
      const seen = new Set<string>()
      for (let p: number | undefined = id; p !== undefined; p = nodes.get(p)?.parent) {
        const k = label(p)
        if (!seen.has(k)) add(total, k, ms)
        seen.add(k)
      }
    }
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, Number(process.env.TOP ?? 35))
      .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n')
  console.log(`--- self\n${top(self)}\n--- total\n${top(total)}`)
  const byFile = new Map<string, number>()
  for (const [k, ms] of self) add(byFile, k.split(' ').pop()!.split(':')[0]!, ms)
  console.log(`--- self by file\n${top(byFile)}`)
  // the renderer main thread's trace events in the same stretch, by total time
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.pid === nav.pid &&
      (e.args as { name?: string }).name === 'CrRendererMain',
  )
  const tasks = new Map<string, number>()
  for (const e of events) {
    // Complete events nest, so a parent's time includes its children's and these totals can't be
    // added up.
    if (!main || e.tid !== main.tid || e.pid !== nav.pid || e.ph !== 'X') continue
    const at = (e.ts - nav.ts) / 1000
    if (at < from || at > to) continue
    const k = e.name === 'EventDispatch' ? `EventDispatch ${String(e.args.data?.type)}` : e.name
    add(tasks, k, (e.dur ?? 0) / 1000)
    // LIST is a threshold in milliseconds: LIST=5 prints each event longer than 5000 µs.
    if (process.env.LIST && (e.dur ?? 0) > Number(process.env.LIST) * 1000)
      console.log(
        `${at.toFixed(0).padStart(6)} ms ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${k} ${
          e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule'
            ? String((e.args.data as { fileName?: string } | undefined)?.fileName ?? '')
                .split('/')
                .pop()
            : ''
        }`,
      )
  }
  console.log(`--- trace events (main thread)\n${top(tasks)}`)
} finally {
  // The data folder goes last, once the service using it has closed.
  await browser.close()
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
}
