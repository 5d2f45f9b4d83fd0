import type { Page } from '@playwright/test'
import { touchDrag } from './touch'

/** The page element of a page address ("pages/member/member"). */
export const pageOf = (page: Page, address: string) => page.locator(`[data-page="${address}"]`)

/** Swipes a swiper one card to the left with a finger (touch events, as on the phone). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  const y = box.y + box.height / 2
  await touchDrag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.13, y })
}

/** Opens the app with the Android behaviours on, the first-run prompt already accepted. */
export async function openAndroid(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quorvel.privacyPrompt', '1'))
  await page.goto(`${url}/?platform=android`)
  await page.evaluate(() => document.getElementById('splash')?.remove())
}

/** Slows every response of the page to about `bytesPerSecond`. */
export async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  })
}
