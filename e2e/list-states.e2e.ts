/*
 * Opens 我发布的 for a user without posts and checks that it ends on the empty picture, then takes the
 * screenshot and runs the accessibility check.
 */
import { expect, test } from './fixtures'
import { expectAccessible } from './lib/axe'

test.describe('list states: a list says when it is empty', () => {
  test('我发布的 of a user without posts shows the empty state, not a blank page', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.locator('.my__nickname')).toBeVisible()
    await my.getByText('我发布的').tap()
    const posts = page.locator('[data-page="pages/myPublished"]')
    await expect(posts.getByRole('img', { name: '暂无数据' })).toBeVisible()
    // Read only after the empty picture is visible: a zero count alone would also pass while the
    // list is still loading.
    await expect(posts.getByText('加载失败，点击重试')).toHaveCount(0)
    // the page has finished sliding in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await app.shot('my-published-empty')
    await expectAccessible(page, { label: '我发布的 empty' })
  })
})
