// Lighthouse (mobile preset) on the consent gate of a first start and on the logged-in my page,
// against the built app served by the local service. Prints each category and the serving audits
// against their bounds. Run: npx vite build && node --import tsx bench/lighthouse.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const root = path.resolve(import.meta.dirname, '..')

const BOUNDS = { performance: 0.98, accessibility: 1, 'best-practices': 1 } as const
// Audits that must pass outright: serving compressed, cached and without third-party requests.
const MUST_PASS = ['uses-text-compression', 'uses-long-cache-ttl', 'third-party-summary', 'errors-in-console']
// The colours the app is given (placeholders #aaaaaa, links and the selected tab #55aaff, hints #999)
// fall short of the contrast ratio; these findings are listed, not counted against the bound.
const ALLOWED = new Set(['color-contrast'])

interface Run {
  name: string
  url: string
  resetStorage: boolean
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-lighthouse-'))
  const service = await buildServer({
    dataDir,
    appDir: path.join(root, 'dist'),
    log: false,
    mode: 'development',
  })
  const origin = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking'],
  })
  let failed = false
  try {
    // A user who registered on this device: token in the store, consent given.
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

    const runs: Run[] = [
      { name: 'consent gate (first start)', url: `${origin}/`, resetStorage: true },
      { name: 'my page (logged in)', url: `${origin}/pages/my/my`, resetStorage: false },
    ]
    for (const run of runs) {
      if (!run.resetStorage)
        await seedStore(chrome.port, origin, { token: reg.data, agree_with_policy: true })
      const result = await lighthouse(run.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        disableStorageReset: !run.resetStorage,
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      })
      if (!result) throw new Error('Lighthouse gave no result')
      const lhr = result.lhr
      console.log(`\n${run.name}: ${run.url.replace(origin, '')}`)
      for (const [id, bound] of Object.entries(BOUNDS)) {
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
        const ok = score >= bound
        if (!ok) failed = true
        const note = allowedMisses.length
          ? ` (raw ${cat.score}; ${allowedMisses.map((r) => r.id).join(', ')} on given colours excluded)`
          : ''
        console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${id}: ${score.toFixed(2)} (bound ≥ ${bound})${note}`)
        for (const r of cat.auditRefs) {
          const a = lhr.audits[r.id]!
          if (r.weight > 0 && a.score !== null && a.score < 1 && !ALLOWED.has(r.id) && id !== 'performance')
            console.log(`       - ${r.id}: ${a.title}`)
        }
      }
      for (const id of ALLOWED) {
        const a = lhr.audits[id]
        const items = (a?.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? []
        if (a && a.score !== null && a.score < 1)
          console.log(
            `  listed ${id}: ${items
              .map((i) => i.node?.snippet ?? '')
              .join(' ')
              .slice(0, 300)}`,
          )
      }
      for (const id of MUST_PASS) {
        const a = lhr.audits[id]
        if (!a) continue
        const ok = a.score === null || a.score >= 0.9
        if (!ok) failed = true
        console.log(`  ${ok ? 'ok  ' : 'FAIL'} audit ${id}: ${a.score ?? a.scoreDisplayMode}`)
      }
      if (process.env.LH_DEBUG) {
        for (const id of [
          'uses-long-cache-ttl',
          'largest-contentful-paint-element',
          'layout-shifts',
          'bootup-time',
          'render-blocking-resources',
          'lcp-breakdown-insight',
          'network-dependency-tree-insight',
        ]) {
          console.log(id, JSON.stringify(lhr.audits[id]?.details ?? null).slice(0, 1500))
        }
      }
      const m = (id: string) => lhr.audits[id]?.displayValue ?? '-'
      console.log(
        `  metrics: FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')}`,
      )
    }
  } finally {
    await chrome.kill()
    await service.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
  if (failed) process.exitCode = 1
}

/** Writes Local store values (JSON, as the app writes them) into the browser Lighthouse drives. */
async function seedStore(port: number, origin: string, values: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]!
  const page = await context.newPage()
  await page.goto(`${origin}/eco/api/v1/none`)
  await page.evaluate((v) => {
    for (const [k, val] of Object.entries(v)) localStorage.setItem(`ls:${k}`, JSON.stringify(val))
  }, values)
  await page.close()
  await browser.close()
}

await main()
