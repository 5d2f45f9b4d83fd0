/*
 * Covers the pages around the feed: a user's posts as seen by a guest, editing an own post, and
 * the company search. The edit journey goes from 我的 through the list and the editor back to the
 * same list, then on to a user posts page for its composer. The search journey stays on one page
 * and reuses its field, so each step starts from what the one before left there.
 */
import { expect, test } from './fixtures'
import { composer, openAs, tapBanner, wechatTokenFor } from './lib/community'
import { expectAccessible } from './lib/axe'

test.describe("community: a user's posts, own posts, editing and search", () => {
  test("王师傅's banner opens his posts; a guest sees no actions there", async ({ app, page }) => {
    await app.openAgreed()
    await tapBanner(page, 3)
    const posts = page.locator('[data-page="pages/communityInfoPage/communityInfoPage"]')
    await expect(posts.locator('.user-posts__post').first()).toContainText('王师傅')
    await expect(posts.getByText('到底了')).toBeVisible()
    // The pattern is anchored, so only buttons named exactly so count. A count of zero also holds
    // on a page still loading, hence the waits for a post and 到底了 beforehand.
    await expect(posts.getByRole('button', { name: /^(回复|编辑|删除)$/ })).toHaveCount(0)
    // allTextContents does not wait for anything, so it relies on the list being complete by now.
    // At least four times must be there.
    const times = await posts.locator('.card__time').allTextContents()
    expect(times.length).toBeGreaterThan(3)
    await app.shot('community-user-posts')
    await expectAccessible(page)
    await posts.getByRole('button', { name: '发帖' }).tap()
    await expect(page.getByRole('dialog').filter({ hasText: '请先登录' })).toBeVisible()
  })

  test('我发布的 → 编辑 → 修改成功 shows the new text; the user posts composer opens', async ({
    app,
    page,
  }) => {
    await openAs(app, await wechatTokenFor(app, 'demo_wechat_zhang'))
    await app.tab('我的').tap()
    await page.locator('[data-page="pages/my/my"]').getByText('我发布的', { exact: true }).tap()
    const mine = page.locator('[data-page="pages/myPublished"]')
    const first = mine.locator('.my-posts__card').first()
    await expect(first).toBeVisible()
    await app.shot('community-own-posts')
    await expectAccessible(page)

    await first.getByRole('button', { name: '编辑' }).tap()
    const edit = page.locator('[data-page="pages/editArea"]')
    const field = edit.getByPlaceholder('请输入内容')
    await expect(field).toBeFocused()
    const old = await field.inputValue()
    // Six characters or more show that the editor came up filled with the post's present text.
    expect(old.length).toBeGreaterThan(5)
    // The signs %, &, #, ? and + all have a meaning in a web address, where an unescaped # would
    // cut off the rest. Finding the whole text in the list afterwards shows that none got lost on
    // the way.
    const text = `更新：100% 到货 & 欢迎咨询 #产线改造? 1+1 ${Date.now() % 1000}`
    await field.fill(text)
    await app.shot('community-edit')
    await edit.getByRole('button', { name: '提交' }).tap()
    // a published post goes back to review: said first
    const warning = page.getByRole('dialog').filter({ hasText: '重新审核' })
    await expect(warning).toContainText('审核通过前其他人将看不到这条内容')
    await warning.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('修改成功')).toBeVisible()
    await expect(mine).toBeVisible()
    await expect(mine.locator('.my-posts__card').first()).toContainText(text)

    // his own posts page: edit and delete on each, the composer with its icon bar
    await page.goBack()
    await app.tab('首页').tap()
    await tapBanner(page, 3)
    const posts = page.locator('[data-page="pages/communityInfoPage/communityInfoPage"]')
    await expect(posts.locator('.user-posts__post').first()).toBeVisible()
    await posts.getByRole('button', { name: '发帖' }).tap()
    const c = composer(page)
    // This composer differs from the feed's: its placeholder has a plain comma instead of a
    // full-width one, and 发布 is written without a space. The locators of one do not match the
    // other.
    await expect(c.getByPlaceholder('请输入消息内容,最多500字')).toBeVisible()
    await expect(c.getByRole('button', { name: '发布' })).toBeVisible()
    await c.getByRole('button', { name: '选择分类' }).tap()
    await c.getByRole('option', { name: '商务服务' }).tap()
    await app.shot('community-user-composer')
    await expectAccessible(page)
  })

  test('search: a company name searches at once; empty field and no hits', async ({ app, page }) => {
    await app.openAgreed('pages/search/search?companyName=澜川')
    const s = page.locator('[data-page="pages/search/search"]')
    const cards = s.locator('.search__card')
    await expect(cards.first()).toBeVisible()
    await expect(s.getByPlaceholder('请输入搜索内容')).toHaveValue('澜川')
    await app.shot('community-search')
    await expectAccessible(page)

    // Typing alone must not search: the cards of 澜川 stay, and the second of them, nth(1), still
    // opens the player.
    await s.getByPlaceholder('请输入搜索内容').fill('别的')
    await cards.nth(1).tap()
    await expect(page.locator('[data-page="pages/videoPlayer/index"]')).toBeAttached()
    await page.goBack()
    await expect(s).toBeVisible()

    await s.getByPlaceholder('请输入搜索内容').fill('')
    await s.getByRole('button', { name: '搜索' }).tap()
    await expect(app.toast('请输入搜索内容')).toBeVisible()
    await s.getByPlaceholder('请输入搜索内容').fill('不存在的公司')
    await s.getByRole('button', { name: '搜索' }).tap()
    await expect(app.toast('未搜索到内容')).toBeVisible()
    await expect(s.getByText('没有找到相关企业视频')).toBeVisible()
  })
})
