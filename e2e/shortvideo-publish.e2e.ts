/*
 * Follows a video from the publish page into the feed, and visits the page of an author. The
 * publishing tests log in and reach the form through the feed: one submits it incomplete, then
 * uploads a clip and a poster and looks for the result, the other makes the upload fail. The
 * author test needs no login; it scrolls the grid to its end and opens the player from a card.
 * Wherever a file is picked, the wait for the chooser starts before the tap that opens it.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { currentSlide, flowPage, toSeededFirst } from './lib/shortvideo'
import { expectAccessible } from './lib/axe'

/**
 * Clip and poster are taken from the files the server is seeded with, by paths relative to the
 * directory the run starts from.
 */
const MP4 = readFileSync('server/seed/static/video/v2.mp4')
const POSTER = readFileSync('server/seed/static/video/v2.jpg')

test.describe('short video: publishing and the author page', () => {
  test('publish a video with a poster and find it first after 刷新', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    await expect(
      page.locator('[data-page="pages/my/my"]').getByText('修改信息', { exact: true }),
    ).toBeVisible()
    await app.tab('视频').tap()
    await currentSlide(page).getByRole('button', { name: '发布短视频' }).tap()
    const publish = page.locator('[data-page="pages/publishShortVideo/index"]')
    await expect(publish.getByPlaceholder('为视频添加额外的信息')).toBeVisible()

    // Sent with nothing filled in, the form asks for the description first; with the description
    // alone it asks for the video. The steps below depend on that order.
    await publish.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('请输入描述')).toBeVisible()
    // The remainder keeps the last five digits of the millisecond clock, so 1700000012345 gives
    // 12345. It helps to tell this video from one published by an earlier run.
    const description = `新品发布 ${Date.now() % 100000}`
    await publish.getByPlaceholder('为视频添加额外的信息').fill(description)
    await publish.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('请上传视频')).toBeVisible()

    let chooser = page.waitForEvent('filechooser')
    // `exact` keeps this from matching 选择视频封面 as well, whose name begins with the same words.
    await publish.getByRole('button', { name: '选择视频', exact: true }).tap()
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await expect(publish.getByRole('button', { name: '预览视频' })).toBeVisible()

    chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '选择视频封面' }).tap()
    await (await chooser).setFiles({ name: 'poster.jpg', mimeType: 'image/jpeg', buffer: POSTER })
    await expect(publish.getByRole('img', { name: '视频封面' })).toBeVisible()
    await app.shot('shortvideo-publish')
    await expectAccessible(page)

    await publish.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('发布成功')).toBeVisible()
    await expect(flowPage(page)).toBeVisible()
    // back on the feed it plays on, not left paused by the publish page
    await expect(flowPage(page)).toHaveAttribute('aria-hidden', 'false')
    await expect(currentSlide(page).getByRole('button', { name: '播放' })).toBeHidden()
    // The hidden 播放 button shows only what the page draws; this asks the video element itself. It
    // is polled because playback may start a moment after the page is back.
    await expect
      .poll(() =>
        currentSlide(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.paused),
      )
      .toBe(false)
    await currentSlide(page).getByRole('button', { name: '刷新' }).tap()
    // Looked for in the current slide and not just anywhere in the feed, so the new video must
    // really come first.
    await expect(currentSlide(page).getByText(description)).toBeVisible()
  })

  test('a failed video upload goes back to "+" and keeps the description', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    await expect(
      page.locator('[data-page="pages/my/my"]').getByText('修改信息', { exact: true }),
    ).toBeVisible()
    await app.tab('视频').tap()
    await currentSlide(page).getByRole('button', { name: '发布短视频' }).tap()
    const publish = page.locator('[data-page="pages/publishShortVideo/index"]')
    await publish.getByPlaceholder('为视频添加额外的信息').fill('留着我')
    // Only the address that takes the video is cut off; the page and its other requests go on
    // working.
    await page.route('**/public/upload/direct/videosFlow', (r) => r.abort())
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '选择视频', exact: true }).tap()
    await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 })
    await expect(app.toast('上传失败了，重试一次吧')).toBeVisible()
    // A percent sign left on the button would mean that it still shows progress for an upload that
    // has ended.
    await expect(publish.getByRole('button', { name: '选择视频', exact: true })).not.toContainText('%')
    await expect(publish.getByPlaceholder('为视频添加额外的信息')).toHaveValue('留着我')
  })

  test('open an author, read the products, page to the end and play a card', async ({ app, page }) => {
    await app.openAgreed()
    await app.seedStore({ accept: 1 })
    // The reload makes the app start again with the seeded value in its store. The splash may come
    // back with it, so it is removed once more.
    await app.page.reload()
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await app.tab('视频').tap()
    await toSeededFirst(page)
    await currentSlide(page).getByRole('button', { name: '作者主页' }).tap()
    const author = page.locator('[data-page="pages/authorHomePage/index"]')
    await expect(author.getByText('张经理')).toBeVisible()
    await expect(author.getByRole('heading', { name: '视频 12' })).toBeVisible()
    await expect(author.getByText('企业简介')).toBeVisible()

    await author.getByText('主营产品').tap()
    const sheet = page.getByRole('dialog', { name: '主营产品' })
    await expect(sheet.getByText('工业视觉检测系统')).toBeVisible()
    // Aims near the top of the screen, outside the sheet, because a tap beside the sheet is what
    // should close it.
    await page.touchscreen.tap(200, 100)
    await expect(sheet).toBeHidden()

    const grid = author.locator('.author__grid-wrap')
    await expect(author.locator('.author__card').first()).toBeVisible()
    // The grid grows as further cards are loaded, so it is scrolled again on each attempt until
    // the end mark shows.
    await expect(async () => {
      await grid.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(author.getByText('到底了')).toBeVisible({ timeout: 1000 })
    }).toPass()
    // The total has to agree with the "视频 12" in the heading once the end is reached.
    await expect(author.locator('.author__card')).toHaveCount(12)
    // Back to the top, so that the picture and the tap on the first card do not start from the end
    // of the list.
    await grid.evaluate((el) => (el.scrollTop = 0))
    await app.shot('shortvideo-author')
    await expectAccessible(page)

    await author.locator('.author__card').first().tap()
    const player = page.getByRole('dialog', { name: '视频播放' })
    await expect(player.locator('video')).toBeVisible()
    // Polled, since the element is visible before playback has necessarily begun.
    await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true)
    await player.getByRole('button', { name: '关闭视频' }).tap()
    await expect(player).toBeHidden()

    // the back key closes the player first, then leaves the page
    await author.locator('.author__card').nth(1).tap()
    await expect(player.locator('video')).toBeVisible()
    await page.goBack()
    await expect(player).toBeHidden()
    await expect(author).toBeVisible()
    await page.goBack()
    await expect(author).toBeHidden()
    await expect(flowPage(page)).toBeVisible()
  })
})
