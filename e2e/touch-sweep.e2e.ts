import type { Page } from '@playwright/test'
import { pages } from '../src/app/pages'
import { expect, test, type AppDriver } from './fixtures'

// Every page of the page table, opened as a signed-in user, each of its controls tapped by touch on a
// fresh load: something must answer (the screen changes, a request leaves, a page, picker, dialler
// or download opens, or a field takes the focus). A tap that does nothing is the fault looked for.

interface Ctx {
  url: string
  userId: number
}

const QUERY: Record<string, (c: Ctx) => string> = {
  'pages/authorHomePage/index': (c) => `id=${c.userId}`,
  'pages/communityInfoPage/communityInfoPage': (c) => `userId=${c.userId}`,
  'pages/consummateUserInfo': (c) => `userId=${c.userId}`,
  'pages/myPublished': (c) => `userId=${c.userId}`,
  'pages/videoPlayer/index': () => 'id=0&keyword=',
  'pages/previewPDF/previewPDF': (c) =>
    `path=${encodeURIComponent(`${c.url}/eco/static/brochure/brochure.pdf`)}`,
  'pages/editArea': () => `messageId=1&content=${encodeURIComponent('示例内容')}`,
  'pages/paymentResult/index': () => 'outTradeNo=none',
}

const GATE = 'pages/userAgreementAndPrivacyPolicy/index'
const UPGRADE = 'pages/upgrade/upgrade'
const VIP = 'pages/member/member'

// Regions that change by themselves (a carousel, a playing video's bar, its poster) are no answer.
const AMBIENT = '.van-swipe, .ravo__bar, .ravo__track, [role="slider"], .ravo__poster, video'

const CONTROLS = [
  'button:not([disabled])',
  'a[href]',
  '[role="button"]',
  '[role="tab"]:not([aria-selected="true"])',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="link"]',
  '.van-cell--clickable',
  'input:not([type="hidden"]):not([type="file"])',
  'textarea',
].join(', ')

/** One tap target per distinct control (same kind and name), in page order, at most `max`. */
async function controlsOf(page: Page, max = 24): Promise<string[]> {
  return page.evaluate(
    ({ sel, max }) => {
      const front = document.querySelector('section.page[aria-hidden="false"]')
      const seen = new Set<string>()
      const out: string[] = []
      const all = [...(front?.querySelectorAll<HTMLElement>(sel) ?? [])]
      all.forEach((el, i) => {
        if (el.closest('[inert]') || !el.getClientRects().length) return
        // a control inside another is tapped through its owner
        if (el.parentElement?.closest(sel) && front!.contains(el.parentElement.closest(sel))) return
        const key = `${el.tagName}|${el.className}|${el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 12)}`
        if (seen.has(key) || out.length >= max) return
        seen.add(key)
        out.push(`${i}|${key}`)
      })
      return out
    },
    { sel: CONTROLS, max },
  )
}

async function openPage(app: AppDriver, path: string, c: Ctx): Promise<void> {
  const q = QUERY[path]?.(c)
  // the gate comes by itself on a first start, the VIP page from 我的
  if (path === GATE || path === VIP) await app.page.goto(c.url)
  else await app.page.goto(`${c.url}/${path}${q ? `?${q}` : ''}`)
  await app.page.evaluate(() => document.getElementById('splash')?.remove())
  if (path === VIP) {
    await app.tab('我的').tap()
    await app.front().getByText('加入VIP', { exact: true }).tap()
  }
  await expect(app.page.locator(`[data-page="${path}"]`)).toBeVisible()
  await app.settled()
  await quiet(app.page)
}

/** Waits for ten frames in a row without a change on screen outside the regions that move by themselves. */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(
    (ambient) =>
      new Promise<void>((resolve) => {
        let still = 0
        const mo = new MutationObserver((list) => {
          if (list.some((m) => !(m.target instanceof Element && m.target.closest(ambient)))) still = 0
        })
        mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
        const frame = () => {
          if (++still >= 10) {
            mo.disconnect()
            resolve()
          } else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    AMBIENT,
  )
}

/** Starts counting answers; returns their number so far. */
async function watch(app: AppDriver): Promise<() => Promise<number>> {
  const page = app.page
  let outside = 0
  const count = () => void outside++
  // pictures coming into view on a scroll are no answer; the service and page chunks are
  page.on('request', (r) => {
    if (/\/eco\/api\/|\.js$|\/dev\//.test(new URL(r.url()).pathname)) count()
  })
  page.on('filechooser', count)
  page.on('download', count)
  page.context().on('page', count)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  cdp.on('Page.frameRequestedNavigation', count)
  await page.evaluate((ambient) => {
    const w = window as unknown as { __answers: number }
    w.__answers = 0
    new MutationObserver((list) => {
      w.__answers += list.filter((m) => {
        const el = m.target instanceof Element ? m.target : m.target.parentElement
        return !el?.closest(ambient)
      }).length
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    })
    document.addEventListener('focusin', (e) => {
      if ((e.target as Element).matches('input, textarea')) w.__answers++
    })
  }, AMBIENT)
  return async () =>
    outside + (await page.evaluate(() => (window as unknown as { __answers: number }).__answers))
}

test.describe('every control of every page answers a touch tap', () => {
  // The upgrade offer comes once a day on an older Android app; member-upgrade's journeys tap its
  // two buttons by touch.
  for (const def of pages.filter((d) => d.path !== UPGRADE)) {
    test(def.path, async ({ app, page, service }) => {
      test.slow()
      const { token } = def.path === GATE ? await app.registerByApi() : await app.openLoggedIn({ accept: 1 })
      const me = await page.request.get(`${service.url}/eco/api/v1/user/get_user_info`, {
        headers: { Authorization: `Bearer ${token}` },
      })
      if (def.path !== GATE) {
        // a user who has used the app: 我的 has stored the profile
        await app.tab('我的').tap()
        await expect(app.front().getByText('修改信息', { exact: true }).first()).toBeVisible()
      }
      const c: Ctx = { url: service.url, userId: ((await me.json()) as { data: { id: number } }).data.id }
      await openPage(app, def.path, c)
      const controls = await controlsOf(page)
      expect(controls.length, 'controls found').toBeGreaterThan(0)
      const silent: string[] = []
      for (const control of controls) {
        const index = Number(control.split('|')[0])
        await openPage(app, def.path, c)
        const target = page.locator(`[data-page="${def.path}"]`).locator(CONTROLS).nth(index)
        const answers = await watch(app)
        await target.tap({ timeout: 5000 }).catch(() => silent.push(`${control} (not tappable)`))
        try {
          await expect.poll(answers, { timeout: 3000 }).toBeGreaterThan(0)
        } catch {
          silent.push(control)
        }
      }
      expect(silent, `controls of ${def.path} that did nothing on a tap`).toEqual([])
    })
  }
})
