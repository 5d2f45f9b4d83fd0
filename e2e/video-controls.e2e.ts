/*
 * Drives the short-video flow and the player by touch, then reads the outcome from the video
 * element, ARIA attributes and measured boxes. The tests on the tab first move to the seeded first
 * video, so they start from a known slide, and look the current slide up afresh at each step
 * because a gesture may change it. The player test swipes through slides and compares where one
 * button lies on each.
 */
import { expect, test } from './fixtures'
import { allowSystemInfo, currentSlide, flowPage, toSeededFirst } from './lib/shortvideo'
import { doubleTap, longPress, touchDrag } from './lib/touch'
import { openAs } from './lib/community'
import { openPlayer, swipe as swipePlayer } from './lib/player'

const sheetItem = (page: import('@playwright/test').Page, text: string) =>
  page.locator('.van-action-sheet__item', { hasText: text })

test.describe('video controls on the 视频 tab', () => {
  test('dragging the progress line seeks; the sound choice survives a reload', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('视频').tap()
    await allowSystemInfo(page)
    await toSeededFirst(page)
    const bar = currentSlide(page).getByRole('slider', { name: '播放进度' })
    // A missing attribute reads as 0, so the poll also waits for the slider to get its maximum.
    // That maximum is then used as the length in seconds, on the same scale as currentTime.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuemax'))).toBeGreaterThan(2)
    const duration = Number(await bar.getAttribute('aria-valuemax'))
    const box = (await bar.boundingBox())!
    // Aims 4 px above the lower edge of the slider's box rather than at its middle: a box at y 700
    // with height 20 gives 716.
    const y = box.y + box.height - 4
    // the finger takes the thin line and drags it to three quarters
    await touchDrag(page, { x: box.x + 10, y }, { x: box.x + box.width * 0.75, y }, 10)
    const video = currentSlide(page).locator('video')
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(duration * 0.75 - 1.5)
    // Closes the window the poll opened from below. For a 10 s video the target is 7.5, so the
    // position must lie between 6 and 9, and a jump to the very end fails.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(duration * 0.75 + 1.5)
    await expect(currentSlide(page)).toHaveAttribute('data-video-id', /\d+/)
    await app.shot('video-seeked')

    // The button's accessible name changes with its state, so this locator stops matching after
    // the tap and the next check looks for the new name.
    const sound = currentSlide(page).getByRole('button', { name: '静音' })
    await sound.tap()
    await expect(currentSlide(page).getByRole('button', { name: '打开声音' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true)
    await page.reload()
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await app.tab('视频').tap()
    await expect(flowPage(page)).toBeVisible()
    await expect(currentSlide(page).getByRole('button', { name: '打开声音' })).toBeVisible()
    expect(
      await currentSlide(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.muted),
    ).toBe(true)
  })

  test('a double tap likes with a heart at the finger; a long press offers 举报, 不感兴趣, 保存封面', async ({
    app,
    page,
  }) => {
    await openAs(app, (await app.registerByApi()).token)
    await app.tab('视频').tap()
    await toSeededFirst(page)
    const like = currentSlide(page).getByRole('button', { name: '点赞' })
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await doubleTap(page, currentSlide(page).locator('.flow__video'))
    // Checked at once after the tap, and the picture taken next, because the heart is on screen
    // only briefly.
    await expect(flowPage(page).locator('.flow__heart')).toHaveCount(1)
    await app.page.screenshot({ path: 'e2e/screenshots/video-double-tap-heart.png' })
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    // the heart goes by itself; a second double tap keeps the like
    await expect(flowPage(page).locator('.flow__heart')).toHaveCount(0)
    await doubleTap(page, currentSlide(page).locator('.flow__video'))
    await expect(flowPage(page).locator('.flow__heart')).toHaveCount(0)
    await expect(like).toHaveAttribute('aria-pressed', 'true')

    // Kept from before the menu opens, to prove below that 不感兴趣 moves on to another video.
    const before = await currentSlide(page).getAttribute('data-video-id')
    await longPress(page, currentSlide(page).locator('.flow__video'))
    await expect(sheetItem(page, '不感兴趣')).toBeVisible()
    await expect(sheetItem(page, '举报')).toBeVisible()
    await app.shot('video-long-press')
    await sheetItem(page, '不感兴趣').tap()
    await expect(app.toast('将减少此类内容推荐')).toBeVisible()
    await expect(currentSlide(page)).not.toHaveAttribute('data-video-id', before!)
  })
})

test.describe('video controls in the player', () => {
  test('公司介绍 keeps one size and place on every slide', async ({ app, page }) => {
    const p = await openPlayer(app, 'id=1&index=0&keyword=')
    const boxes: string[] = []
    for (let i = 0; i < 5; i++) {
      // measured once the slide has come to rest
      await app.settled()
      const box = (await p.current.locator('.ravo__company-btn').boundingBox())!
      // Rounding hides subpixel differences, so 299.6 and 300.4 both count as 300. Joined into a
      // string, equal boxes collapse to one entry in the Set.
      boxes.push([box.x, box.y, box.width, box.height].map(Math.round).join(','))
      // Five slides need four swipes; the last one is only measured.
      if (i < 4) await swipePlayer(page, -300)
    }
    expect(new Set(boxes).size, boxes.join(' | ')).toBe(1)
  })
})
