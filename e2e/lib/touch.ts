import type { CDPSession, Locator, Page } from '@playwright/test'

// Playwright's touchscreen only taps; swipes, drags and long presses go through CDP touch events,
// which Chromium turns into touch and pointer events as a real finger would.
const sessions = new WeakMap<Page, Promise<CDPSession>>()
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page)
  if (!s) sessions.set(page, (s = page.context().newCDPSession(page)))
  return s
}

export interface Point {
  x: number
  y: number
}

async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point): Promise<void> {
  const session = await cdp(page)
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at ? [{ x: at.x, y: at.y }] : [],
  })
}

/** A finger down at `from`, moved in `steps` frames to `to`, then lifted. */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(page, 'touchStart', from)
  for (let i = 1; i <= steps; i++) {
    await touch(page, 'touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    })
  }
  await touch(page, 'touchEnd')
}

/** A vertical swipe by `dy` px (negative moves up) starting at `from`. */
export function touchSwipe(
  page: Page,
  dy: number,
  from: Point = { x: 195, y: 420 },
  steps = 8,
): Promise<void> {
  return touchDrag(page, from, { x: from.x, y: from.y + dy }, steps)
}

/** The centre of an element on screen. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`not on screen: ${locator}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/**
 * A finger held on `locator` for `ms`, then lifted. The hold is the gesture itself (the previewer
 * answers on the lift, by how long the finger rested), so here a duration is input, not a wait.
 */
export async function longPress(page: Page, locator: Locator, ms = 800): Promise<void> {
  const at = await centreOf(locator)
  await touch(page, 'touchStart', at)
  await page.waitForTimeout(ms)
  await touch(page, 'touchEnd')
}

/** Two touch taps on `locator` in immediate succession (an impatient double tap on a button). */
export async function doubleTap(page: Page, locator: Locator): Promise<void> {
  const at = await centreOf(locator)
  for (let i = 0; i < 2; i++) {
    await touch(page, 'touchStart', at)
    await touch(page, 'touchEnd')
  }
}
