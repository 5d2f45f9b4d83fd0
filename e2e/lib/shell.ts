import { expect, type Locator, type Page, type Request } from '@playwright/test'

/** Every request the page makes to a host other than `origin` (data: and blob: are not hosts). */
export function foreignRequests(page: Page, origin: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    const url = r.url()
    if (/^(data|blob|about|chrome-extension):/.test(url)) return
    if (new URL(url).origin !== origin) seen.push(r)
  })
  return seen
}

/** Cuts the network for everything the page asks from now on. */
export async function cutNetwork(page: Page): Promise<void> {
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
}

/** Waits until the pieces that report failures have arrived (they load at the first idle moment). */
export async function waitForUiPreload(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => /\/(vantToast|DialogLayer|WechatAuthLayer)-/.test(e.name)).length,
      ),
    )
    .toBeGreaterThanOrEqual(3)
}

/** The element that has the focus, as a short text for assertions. */
export function focusedInside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const box = document.querySelector(sel)
    return !!box && box.contains(document.activeElement)
  }, selector)
}

/**
 * Whether taps 21 px left, right, above and below the centre of `locator` still reach it, or the
 * control around it named by `owner` (a 44×44 area).
 */
export async function answersWithin44(locator: Locator, owner?: string): Promise<boolean> {
  const misses = await locator.evaluate((target, ownerSel) => {
    const el = ownerSel ? (target.closest(ownerSel) ?? target) : target
    const r = target.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    return [
      [cx - 21, cy],
      [cx + 21, cy],
      [cx, cy - 21],
      [cx, cy + 21],
    ].flatMap(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!)
      return hit && (hit === el || el.contains(hit)) ? [] : [`${x},${y}: ${hit?.outerHTML.slice(0, 100)}`]
    })
  }, owner)
  if (misses.length) console.log('taps missing the control:', misses)
  return misses.length === 0
}

/**
 * Two rendered frames and a task later: whatever the page does in answer to what came before (a
 * scroll, a tap, a show) has run. For checks that something does not happen, which no event marks.
 */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  )
}
