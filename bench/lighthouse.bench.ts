// Lighthouse (mobile preset) on the consent gate of a first start and on each of the four tabs of a
// returning user (consent stored, logged in for 我的), against the built app served by the local
// service. Every run starts a fresh browser profile, so each is a cold start: nothing cached, only
// the Local store values a returning user has. Targets alternate run by run; medians and spread of
// the scores and metrics are printed against their bounds.
// Run: npx vite build && node --import tsx bench/lighthouse.bench.ts (BENCH_COMPARE=dir for a before/after)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/lib/browser'
import { buildServer } from '../server/app'
import { median, spread } from './lib/stats'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ONLY=视频 measures the targets whose name starts with it, for a quicker look at one page
const ONLY = process.env.BENCH_ONLY

const CATEGORY_BOUNDS = { accessibility: 1, 'best-practices': 1 } as const
const TBT_BOUND = 100
// Audits that must pass outright: serving compressed, cached and without third-party requests.
const MUST_PASS = ['uses-text-compression', 'uses-long-cache-ttl', 'third-party-summary', 'errors-in-console']
// The colours the app is given (placeholders #aaaaaa, links and the selected tab #55aaff, hints #999)
// fall short of the contrast ratio; these findings are listed, not counted against the bound.
const ALLOWED = new Set(['color-contrast'])

interface Target {
  name: string
  path: string
  /** Local store values set before the run; none is a first start. */
  store?: Record<string, unknown>
  performance: number
}

interface Figures {
  performance: number[]
  accessibility: number[]
  'best-practices': number[]
  fcp: number[]
  lcp: number[]
  tbt: number[]
  cls: number[]
  failedAudits: Set<string>
  listed: Set<string>
  lcpElement: string
}

interface Variant {
  label: string
  origin: string
  token: string
  close(): Promise<void>
}

/** The service on a build folder of its own, with a user who registered on this device. */
async function serve(label: string, appDir: string): Promise<Variant> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-lighthouse-'))
  const service = await buildServer({ dataDir, appDir, log: false, mode: 'development' })
  const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const api = `${origin}/eco/api/v1`
  const phone = '13700000001'
  await fetch(`${api}/auth/sms?phoneNumber=${phone}`, { method: 'POST' })
  const code = service.smsOutbox.at(-1)!.code
  const reg = (await (
    await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: phone, code }),
    })
  ).json()) as { data: string }
  return {
    label,
    origin,
    token: reg.data,
    close: async () => {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function targetsFor(token: string): Target[] {
  return allTargets(token).filter((t) => !ONLY || t.name.startsWith(ONLY))
}

function allTargets(token: string): Target[] {
  const returning = { agree_with_policy: true, accept: 1 }
  return [
    { name: 'consent gate (first start)', path: '/', performance: 0.99 },
    { name: '首页', path: '/', store: returning, performance: 0.97 },
    { name: '生态', path: '/pages/economy', store: returning, performance: 0.99 },
    {
      name: '视频',
      path: '/pages/infiniteVideoFlow/infiniteVideoFlow',
      store: returning,
      performance: 0.98,
    },
    {
      name: '我的 (logged in)',
      path: '/pages/my/my',
      store: { ...returning, token },
      performance: 0.98,
    },
  ]
}

const emptyFigures = (): Figures => ({
  performance: [],
  accessibility: [],
  'best-practices': [],
  fcp: [],
  lcp: [],
  tbt: [],
  cls: [],
  failedAudits: new Set(),
  listed: new Set(),
  lcpElement: '',
})

// BENCH_COMPARE names another build's folder (an earlier dist/): each target then runs on both
// builds in turn, so the machine's load weighs on both alike; the bounds judge this build only.
async function main(): Promise<void> {
  const compareDir = process.env.BENCH_COMPARE
  const variants = [await serve('this build', path.join(root, 'dist'))]
  if (compareDir) variants.push(await serve(compareDir, path.resolve(compareDir)))
  const load = loadavg()[0]!
  const failures: string[] = []
  try {
    const targets = targetsFor(variants[0]!.token)
    const figures = variants.map(() => targets.map(emptyFigures))
    for (let run = 0; run < RUNS; run++) {
      for (const i of targets.keys())
        for (const [v, variant] of variants.entries())
          record(figures[v]![i]!, await coldRun(variant.origin, targetsFor(variant.token)[i]!))
    }

    console.log(
      `runs: ${RUNS} per target, each from a cold profile, alternating; load average ${load.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`,
    )
    for (const [v, variant] of variants.entries()) {
      if (variants.length > 1) console.log(`\n=== ${variant.label}`)
      for (const [i, t] of targets.entries()) {
        const f = figures[v]![i]!
        const judged = v === 0
        const perf = median(f.performance)
        const tbt = median(f.tbt)
        const clsMax = Math.max(...f.cls)
        console.log(`\n${t.name}: ${t.path}`)
        const line = (ok: boolean, text: string) => {
          if (!ok && judged) failures.push(text)
          console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`)
        }
        line(
          perf >= t.performance,
          `performance ${spread(f.performance, '', 2)} (bound median ≥ ${t.performance})`,
        )
        for (const [id, bound] of Object.entries(CATEGORY_BOUNDS)) {
          const xs = f[id as keyof typeof CATEGORY_BOUNDS]
          line(Math.min(...xs) >= bound, `${id} ${Math.min(...xs).toFixed(2)} (worst run; bound ≥ ${bound})`)
        }
        line(tbt <= TBT_BOUND, `TBT ${spread(f.tbt)} (bound median ≤ ${TBT_BOUND} ms)`)
        line(clsMax < 0.0005, `CLS ${spread(f.cls, '', 3)} (bound 0 in every run)`)
        console.log(`       FCP ${spread(f.fcp)}`)
        console.log(`       LCP ${spread(f.lcp)}  (element: ${f.lcpElement || '-'})`)
        for (const a of f.failedAudits) line(false, `audit ${a}`)
        for (const a of f.listed) console.log(`  listed ${a}`)
      }
    }
  } finally {
    for (const v of variants) await v.close()
  }
  if (failures.length) process.exitCode = 1
}

async function coldRun(origin: string, t: Target): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  })
  try {
    if (t.store) await seedStore(chrome.port, origin, t.store)
    const result = await lighthouse(`${origin}${t.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      // the profile is fresh; a reset would also wipe the store values just set
      disableStorageReset: !!t.store,
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    if (!result) throw new Error('Lighthouse gave no result')
    // LH_SAVE=dir keeps each run's whole report, to read its request chains and timings
    if (process.env.LH_SAVE) {
      const file = path.join(process.env.LH_SAVE, `${t.name.split(' ')[0]}-${Date.now()}`)
      writeFileSync(`${file}.json`, JSON.stringify(result.lhr))
      writeFileSync(`${file}.trace.json`, JSON.stringify(result.artifacts.Trace))
    }
    return result.lhr
  } finally {
    chrome.kill()
  }
}

function record(f: Figures, lhr: Result): void {
  f.performance.push(lhr.categories.performance!.score ?? 0)
  for (const id of Object.keys(CATEGORY_BOUNDS) as (keyof typeof CATEGORY_BOUNDS)[]) {
    const cat = lhr.categories[id]!
    let score = cat.score ?? 0
    const allowedMisses = cat.auditRefs.filter(
      (r) => ALLOWED.has(r.id) && r.weight > 0 && (lhr.audits[r.id]!.score ?? 1) < 1,
    )
    if (allowedMisses.length) {
      // the score as it would be with the allowed findings passing
      const total = cat.auditRefs.reduce((n, r) => n + r.weight, 0)
      const lost = allowedMisses.reduce((n, r) => n + r.weight * (1 - (lhr.audits[r.id]!.score ?? 0)), 0)
      score = Math.min(1, score + lost / total)
    }
    // to the two places Lighthouse reports, so a category score rebuilt from rounded parts that
    // comes to 0.9999 is not read as a miss
    f[id].push(Math.round(score * 100) / 100)
    for (const r of cat.auditRefs) {
      const a = lhr.audits[r.id]!
      if (r.weight > 0 && a.score !== null && a.score < 1 && !ALLOWED.has(r.id))
        f.failedAudits.add(`${r.id}: ${a.title}`)
    }
  }
  for (const id of ALLOWED) {
    const a = lhr.audits[id]
    const items = (a?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
    if (a && a.score !== null && a.score < 1)
      f.listed.add(
        `${id}: ${items
          .map((i) => i.node?.snippet ?? '')
          .join(' ')
          .slice(0, 300)}`,
      )
  }
  for (const id of MUST_PASS) {
    const a = lhr.audits[id]
    if (a && a.score !== null && a.score < 0.9) f.failedAudits.add(`${id}: ${a.score}`)
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  f.fcp.push(value('first-contentful-paint'))
  f.lcp.push(value('largest-contentful-paint'))
  f.tbt.push(value('total-blocking-time'))
  f.cls.push(value('cumulative-layout-shift'))
  const lcpItems = (
    lhr.audits['largest-contentful-paint-element']?.details as
      { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined
  )?.items
  f.lcpElement = lcpItems?.[0]?.items?.[0]?.node?.selector ?? f.lcpElement
  if (process.env.LH_DEBUG) {
    for (const id of ['layout-shifts', 'bootup-time', 'long-tasks', 'network-dependency-tree-insight'])
      console.log(id, JSON.stringify(lhr.audits[id]?.details ?? null).slice(0, 1500))
  }
}

/** Writes Local store values (JSON, as the app writes them) into the browser Lighthouse drives. */
async function seedStore(port: number, origin: string, values: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]!
  const page = await context.newPage()
  // an address of the origin that loads none of the app, so the cache stays cold
  await page.goto(`${origin}/eco/api/v1/none`)
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`ls:${k}`, JSON.stringify(val))
  }, values)
  await page.close()
  await browser.close()
}

await main()
