import { expect, type Page } from '@playwright/test'
import { touchDrag } from './touch'

export const flowPage = (page: Page) =>
  page.locator('[data-page="pages/infiniteVideoFlow/infiniteVideoFlow"]')
export const currentSlide = (page: Page) => flowPage(page).locator('.flow__slide--current')
export const commentPanel = (page: Page) => page.getByRole('dialog', { name: '评论' })

/** The id of the video now on screen. */
export async function currentVideoId(page: Page): Promise<number> {
  return Number(await currentSlide(page).getAttribute('data-video-id'))
}

/** One touch swipe on the flow: up moves to the next video; waits for the slide to settle. */
export async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const before = await currentVideoId(page)
  const x = 140
  const [from, to] = direction === 'up' ? [620, 260] : [260, 620]
  await touchDrag(page, { x, y: from }, { x, y: to }, 6)
  await expect.poll(() => currentVideoId(page)).not.toBe(before)
  await expect
    .poll(() => currentSlide(page).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42))
    .toBe(0)
}

/** Answers the system-information question on the first visit of the tab. */
export async function allowSystemInfo(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: '访问授权' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '始终允许' }).tap()
  await expect(dialog).toBeHidden()
}

/** Swipes to the newest seeded video; journeys of the same worker may have published in front of it. */
export async function toSeededFirst(page: Page): Promise<void> {
  await expect(currentSlide(page)).toBeVisible()
  for (let i = 0; i < 5; i++) {
    if (await currentSlide(page).getByText('产线巡检第一视角，视觉检测每分钟120件').count()) return
    await swipe(page, 'up')
  }
  throw new Error('the seeded videos are not in front')
}
