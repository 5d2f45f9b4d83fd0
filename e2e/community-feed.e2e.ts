/*
 * Walks a guest through the feed in one pass: paging to the end, a category, a picture, a video
 * and finally the login gate. Each overlay is closed again before the next step, since all of them
 * work on the same feed page. The paging part relies on exact post counts, so it holds only while
 * the feed has 27 posts.
 */
import { expect, test } from './fixtures'
import { feed } from './lib/community'
import { afterFrames } from './lib/shell'
import { expectAccessible } from './lib/axe'

// counts the demo feed's pages
test.use({ readsDemoOnly: true })
test.describe('community: the feed for a guest', () => {
  test('scrolls 全部 to 到底了, switches category, opens pictures and a video, meets the login gate', async ({
    app,
    page,
  }) => {
    await app.openAgreed()
    const f = feed(page)
    const posts = f.locator('.community__post')
    await expect(posts).toHaveCount(10)
    await expect(f.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true')
    await app.shot('community-feed')
    await expectAccessible(page)

    // three pages, then the end sign
    const body = f.locator('.page__body')
    // Pages hold ten posts: 10 at first, then 20, then 27, where the short last page of seven
    // brings the end sign.
    for (const n of [20, 27]) {
      // Stopping 400 pixels short first makes the next scroll a real move; scrolling to the
      // current position raises no scroll event.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      await afterFrames(page)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(posts).toHaveCount(n)
    }
    await f.getByText('到底了').scrollIntoViewIfNeeded()
    await expect(f.getByText('到底了')).toBeVisible()
    await app.shot('community-feed-end')

    await f.getByRole('tab', { name: '商务服务' }).tap()
    await expect(f.getByRole('tab', { name: '商务服务' })).toHaveAttribute('aria-selected', 'true')
    await expect(posts.first()).toContainText('云栈新仓')
    const twoPictures = posts.filter({ hasText: '供需对接会' })
    await twoPictures.getByRole('button', { name: '查看图片 1' }).tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await posts.filter({ hasText: '仓配一体化' }).getByRole('button', { name: '播放视频 2' }).tap()
    const video = page.locator('.video-popup video')
    await expect(video).toBeVisible()
    // Checks the live property, as the muted attribute only gives the default.
    await expect(video).toHaveJSProperty('muted', true)
    await app.shot('community-video')
    await page.touchscreen.tap(10, 10)
    await expect(video).toBeHidden()

    await f.getByRole('button', { name: '发帖' }).tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '请先登录' })
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(page.locator('[data-page="pages/my/my"]')).toBeVisible()
  })
})
