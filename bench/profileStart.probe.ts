// Probe: where a cold start's main thread goes before the largest paint. A CPU profile of a start
// with stored consent at CPU 4×, functions by self and total time up to the first paint larger than
// BIG (the banner, the video, the header picture). Run against a build without minification to read
// the names: npx vite build --minify false --outDir /tmp/dist-plain &&
// APP_DIR=/tmp/dist-plain node --import tsx bench/profileStart.probe.ts [address]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const BIG = 50_000
const root = path.resolve(import.meta.dirname, '..')
const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-profile-'))
const service = await buildServer({
  dataDir,
  appDir: process.env.APP_DIR ?? path.join(root, 'dist'),
  log: false,
  mode: 'development',
})
const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  await page.goto(`${origin}/eco/api/v1/none`)
  await page.evaluate(() => localStorage.setItem('ls:agree_with_policy', 'true'))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.goto(`${origin}${process.argv[2] ?? '/'}`)
  const paint = await page.evaluate(
    (big) =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntries().at(-1) as PerformanceEntry & { size: number }
          if (e.size > big) resolve(e.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => resolve(-1), 10_000)
      }),
    BIG,
  )
  const { profile } = await cdp.send('Profiler.stop')
  console.log(`largest paint at ${paint.toFixed(0)} ms`)

  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const label = (id: number) => {
    const f = nodes.get(id)!.callFrame
    return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`
  }
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const add = (m: Map<string, number>, k: string, ms: number) => m.set(k, (m.get(k) ?? 0) + ms)
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  let at = 0
  for (const [i, id] of samples.entries()) {
    at += deltas[i]! / 1000
    const ms = (deltas[i + 1] ?? 0) / 1000
    add(self, label(id), ms)
    const seen = new Set<string>()
    for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
      const k = label(p)
      if (!seen.has(k)) add(total, k, ms)
      seen.add(k)
    }
  }
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n')
  console.log(`profiled ${at.toFixed(0)} ms\n--- self\n${top(self)}\n--- total\n${top(total)}`)
} finally {
  await browser.close()
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })
}
