// Offline cold start: a phone that visited once (the store holds the last answers, the worker the
// app's files) starts with the network gone from the first request. Measures, at 4× CPU, how long
// after the first paint the last feed stands under the offline line, and how long a tap on 我的
// takes to draw the last profile under it. Bound: 1000 ms each.
// Run: npx vite build && node --import tsx bench/offlineStart.bench.ts
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { launchChromium, phoneContext } from '../e2e/lib/browser'
import { buildServer } from '../server/app'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const BOUND_MS = 1000
const STALE = '网络不可用，显示的是上次的内容'
const root = path.resolve(import.meta.dirname, '..')

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** Stamps, on the page's own clock, the first frame in which `selector` holds the offline line and `content`. */
function stampWhenDrawn(page: Page, name: string, selector: string, content: string): Promise<void> {
  // A string, so that the bundler's helpers never reach the page.
  return page.evaluate(`(() => {
    const look = () => {
      const box = document.querySelector(${JSON.stringify(selector)})
      if (box && box.textContent.includes(${JSON.stringify(STALE)}) && box.querySelector(${JSON.stringify(content)}))
        window[${JSON.stringify(name)}] = performance.now()
      else requestAnimationFrame(look)
    }
    look()
  })()`)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-offline-'))
  const service = await buildServer({ dataDir, appDir: path.join(root, 'dist'), log: false })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const api = `${url}/eco/api/v1`

  async function register(phone: string): Promise<string> {
    await fetch(`${api}/auth/sms?phoneNumber=${phone}`, { method: 'POST' })
    const code = [...service.smsOutbox].reverse().find((m) => m.phone === phone)!.code
    const r = await fetch(`${api}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: phone, code, openid: null, unionid: null }),
    })
    return ((await r.json()) as { data: string }).data
  }

  const browser = await launchChromium()
  const feedTimes: number[] = []
  const profileTimes: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const token = await register(`1390000${String(1000 + i).padStart(4, '0')}`)
    const context = await phoneContext(browser)
    await context.addInitScript((t) => {
      if (localStorage.getItem('ls:token')) return
      localStorage.setItem('ls:agree_with_policy', 'true')
      localStorage.setItem('ls:localUserAgreement', JSON.stringify('agree'))
      localStorage.setItem('ls:token', JSON.stringify(t))
    }, token)
    // the earlier visit: feed and profile answered, the worker active
    const first = await context.newPage()
    await first.goto(`${url}/`)
    await first.locator('.community__post').first().waitFor()
    await first.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await first.locator('.my__nickname').waitFor()
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await first.close()

    await context.setOffline(true)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(`${url}/`, { waitUntil: 'commit' })
    await page.waitForSelector('.tab-bar', { state: 'attached' })
    await stampWhenDrawn(page, 'feedDrawn', '[data-page="pages/community/community"]', '.community__post')
    await page.waitForFunction(() => ((window as unknown as Record<string, number>).feedDrawn ?? 0) > 0)
    const paint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ?? 0,
    )
    const feedDrawn = await page.evaluate(() => (window as unknown as Record<string, number>).feedDrawn!)
    feedTimes.push(Math.max(0, feedDrawn - paint))

    await page.evaluate(() => document.getElementById('splash')?.remove())
    const tapped = await page.evaluate(() => performance.now())
    await stampWhenDrawn(page, 'profileDrawn', '[data-page="pages/my/my"]', '.my__nickname')
    await page.locator('.tab-bar__item', { hasText: '我的' }).tap()
    await page.waitForFunction(() => ((window as unknown as Record<string, number>).profileDrawn ?? 0) > 0)
    const profileDrawn = await page.evaluate(
      () => (window as unknown as Record<string, number>).profileDrawn!,
    )
    profileTimes.push(profileDrawn - tapped)
    await context.close()
  }
  await browser.close()
  await service.close()
  rmSync(dataDir, { recursive: true, force: true })

  const feedMs = median(feedTimes)
  const profileMs = median(profileTimes)
  console.log(`runs: ${RUNS}, CPU throttled 4×, 390×844, offline from the first request`)
  console.log(
    `last feed under the offline line, after first paint (median): ${feedMs.toFixed(0)} ms (bound ${BOUND_MS} ms)`,
  )
  console.log(
    `last profile under the offline line, after the tap on 我的 (median): ${profileMs.toFixed(0)} ms (bound ${BOUND_MS} ms)`,
  )
  console.log(
    `all runs: feed ${feedTimes.map((t) => t.toFixed(0)).join(', ')}; profile ${profileTimes.map((t) => t.toFixed(0)).join(', ')}`,
  )
  if (feedMs > BOUND_MS || profileMs > BOUND_MS) {
    console.error('over the bound')
    process.exit(1)
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
