/*
 * Uses the video feed as a guest and as a logged-in user: swiping, liking, commenting with
 * pictures and deleting. The first two tests move to the seeded first video, because the comments
 * they look for hang on it. The guest answers the tab's system-information question through a
 * helper, while the user tests store `accept` beforehand. The like is seen refused to a guest,
 * counted for a user and taken back when its request fails.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import { centreOf, touchDrag } from './lib/touch'
import {
  allowSystemInfo,
  commentPanel,
  currentSlide,
  currentVideoId,
  flowPage,
  swipe,
  toSeededFirst,
} from './lib/shortvideo'
import { expectAccessible } from './lib/axe'

/**
 * The path is relative and resolves against the directory the run starts from. The same bytes
 * serve for both pictures, which differ only in name.
 */
const PNG = readFileSync('public/static/like_activity.png')

test.describe('short video: the 视频 tab', () => {
  test('a guest swipes 15 videos and back, is refused a like and reads comments', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('视频').tap()
    await allowSystemInfo(page)
    await toSeededFirst(page)
    // At most three video elements may exist at once. The same limit is checked after each upward
    // swipe, so players cannot pile up as the user goes on.
    expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
    await app.shot('shortvideo-flow')
    await expectAccessible(page)

    const first = await currentVideoId(page)
    // Ends up with 16 ids, the starting one and one for each swipe. Only the first ten must
    // differ, since the list wraps round and later ids may repeat.
    const seen = [first]
    for (let i = 0; i < 15; i++) {
      await swipe(page, 'up')
      seen.push(await currentVideoId(page))
      expect(await page.locator('video').count()).toBeLessThanOrEqual(3)
    }
    // newest first: the ids climb, wrapping round after the oldest
    expect(new Set(seen.slice(0, 10)).size).toBe(10)
    // As many swipes down as there were up, so the starting id must return even if the way up
    // wrapped round.
    for (let i = 0; i < 15; i++) await swipe(page, 'down')
    expect(await currentVideoId(page)).toBe(first)

    // a guest is asked by the same dialog as on 首页
    await currentSlide(page).getByRole('button', { name: '点赞' }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '请先登录' })
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '取消' }).tap()
    await expect(ask).toBeHidden()
    await expect(currentSlide(page).getByRole('button', { name: '点赞' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )

    await currentSlide(page).getByRole('button', { name: '评论' }).tap()
    await expect(commentPanel(page).getByText('检测精度能到多少？')).toBeVisible()
    await app.shot('shortvideo-comments')
    await expectAccessible(page, { include: '.vcomment' })
    // Back has to close the comment panel alone; the feed page beneath stays open.
    await page.goBack()
    await expect(commentPanel(page)).toBeHidden()
    await expect(flowPage(page)).toBeVisible()
  })

  test('a user likes, replies to a reply, comments with 2 pictures and deletes it', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    // Lets 我的 finish drawing its 修改信息 entry before the video tab is opened.
    await expect(
      page.locator('[data-page="pages/my/my"]').getByText('修改信息', { exact: true }),
    ).toBeVisible()
    await app.tab('视频').tap()
    await toSeededFirst(page)
    const like = currentSlide(page).getByRole('button', { name: '点赞' })
    // Read before the tap, so the check works for whatever count the video has: from 7 it expects
    // 8. The button's text must be a bare number for this.
    const count = Number(await like.innerText())
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'true')
    await expect(like).toHaveText(String(count + 1))

    await currentSlide(page).getByRole('button', { name: '评论' }).tap()
    const panel = commentPanel(page)
    const reply = panel.locator('.vcomment__item--reply', { hasText: '0.02毫米' })
    await reply.getByRole('button', { name: '回复' }).tap()
    // The placeholder names the writer of the reply that was tapped, which shows that the answer
    // is aimed at that reply.
    await expect(panel.getByPlaceholder('回复张经理')).toBeFocused()
    await panel.locator('textarea').fill('谢谢 解答')
    // Four characters and the space between them make 5, so the space counts towards the 50.
    await expect(panel.getByText('5/50')).toBeVisible()
    await panel.getByRole('button', { name: '发送' }).tap()
    const thread = panel.locator('.vcomment__thread', { hasText: '检测精度能到多少？' })
    // An answer to a reply is drawn as one more reply in the same thread, not as a thread of its
    // own.
    await expect(thread.locator('.vcomment__item--reply', { hasText: '谢谢 解答' })).toBeVisible()

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await panel.getByRole('button', { name: '选择图片' }).tap()
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: PNG },
      { name: 'b.png', mimeType: 'image/png', buffer: PNG },
    ])
    await expect(panel.getByRole('img', { name: '已选图片' })).toHaveCount(2)
    await panel.locator('textarea').fill('两张图')
    const head = panel.locator('.vcomment__head')
    // Takes the first run of digits, so "12条评论" gives 12. The `!` makes a head without digits fail
    // right here.
    const before = Number((await head.innerText()).match(/\d+/)![0])
    await panel.getByRole('button', { name: '发送' }).tap()
    const mine = panel.locator('.vcomment__item', { hasText: '两张图' })
    await expect(mine.getByRole('button', { name: '评论图片' })).toHaveCount(2)
    // the head counts the comment just sent
    await expect(head).toHaveText(`${before + 1}条评论`)
    await mine.getByRole('button', { name: '删除' }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除吗？？' })
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast('删除成功')).toBeVisible()
    await expect(mine).toHaveCount(0)
    await expect(head).toHaveText(`${before}条评论`)

    const list = panel.locator('.vcomment__list')
    // Reaching the bottom can load more comments and make the list taller, so one scroll may not
    // be enough. The short timeout lets an attempt fail quickly, and toPass then scrolls again
    // until the end is announced.
    await expect(async () => {
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect(app.toast('没有数据了')).toBeVisible({ timeout: 1000 })
    }).toPass()

    // a swipe down from the sheet's head closes it
    await expect(app.toast('没有数据了')).toBeHidden()
    await app.settled()
    // Measured only once the toast has gone and the app has settled, because the drag starts from
    // these coordinates.
    const at = await centreOf(head)
    await touchDrag(page, at, { x: at.x, y: at.y + 200 }, 8)
    await expect(panel).toBeHidden()
    await expect(flowPage(page)).toBeVisible()
  })

  test('a failed like is taken back', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    await expect(
      page.locator('[data-page="pages/my/my"]').getByText('修改信息', { exact: true }),
    ).toBeVisible()
    await app.tab('视频').tap()
    const like = currentSlide(page).getByRole('button', { name: '点赞' })
    await expect(like).toBeVisible()
    const before = await like.innerText()
    // Set after the count is read and just before the tap, so that the like request is what fails.
    await page.route('**/video/like/giveALike/**', (r) => r.abort())
    await like.tap()
    await expect(like).toHaveAttribute('aria-pressed', 'false')
    await expect(like).toHaveText(before)
    expect(await flowPage(page).count()).toBe(1)
  })
})
