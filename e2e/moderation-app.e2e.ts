/*
 * Exercises reporting, blocking and review from an ordinary user's side. The first test reports
 * one author and blocks another from the feed, then follows the block to the settings list and
 * lifts it there. The second prepares its data through the service, with two posts and an
 * operator's rejection of one, before the app is opened, so that 我发布的 has both review states to
 * show. The helpers at the top find cards by author and sheet entries by text, without relying on
 * positions.
 */
import { feed, openAs, tokenFor } from './lib/community'
import { appCall, expect, OPERATOR, postAs, test } from './lib/moderation'
import { expectAccessible } from './lib/axe'

/**
 * The account both tests act as; `tokenFor` turns it into the token the app is opened with.
 */
const LI = '13800138002'

/**
 * Searches the whole page, because the sheet is not looked for inside the card that opened it. The
 * text matches as a substring.
 */
const sheetItem = (page: import('@playwright/test').Page, text: string) =>
  page.locator('.van-action-sheet__item', { hasText: text })
// the card's own "···", not those of the replies drawn inside it
const ownMore = (card: import('@playwright/test').Locator) =>
  card.locator(':scope > .card__main > .card__bar .more')
// the first card written by this author (a post or a reply)
const cardOf = (scope: import('@playwright/test').Locator, nickname: string) =>
  scope.locator('.card__name', { hasText: nickname }).first().locator('xpath=../..')
/**
 * Passes at once when nothing is animated, so it belongs after a check that the new content is
 * visible.
 */
const settled = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

test.describe('moderation in the app, by touch', () => {
  test('举报 a post with a reason; 屏蔽此用户 folds the author; 已屏蔽的用户 undoes it', async ({
    app,
    page,
  }) => {
    await openAs(app, await tokenFor(app, LI))
    const f = feed(page)
    const zhang = cardOf(f, '张经理')
    await ownMore(zhang).tap()
    await expect(sheetItem(page, '屏蔽此用户')).toBeVisible()
    await sheetItem(page, '举报').tap()
    await expect(page.getByText('请选择举报原因')).toBeVisible()
    for (const reason of ['垃圾广告', '色情低俗', '违法违规', '侮辱谩骂', '虚假信息', '其他'])
      await expect(sheetItem(page, reason)).toBeVisible()
    // The reasons can be visible while the sheet is still sliding in, so the screenshot waits for
    // the movement to end.
    await settled(page)
    await app.shot('moderation-report-sheet')
    await expectAccessible(page)
    await sheetItem(page, '垃圾广告').tap()
    await expect(app.toast('已收到你的举报，我们会尽快处理')).toBeVisible()

    // A different author from the one reported, so the missing cards below can only result from
    // the block.
    const wang = cardOf(f, '王师傅')
    await ownMore(wang).tap()
    await sheetItem(page, '屏蔽此用户').tap()
    const dialog = page.getByRole('dialog').filter({ hasText: '王师傅' })
    await expect(dialog).toContainText('屏蔽后将不再看到')
    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast('已屏蔽该用户')).toBeVisible()
    // the author's cards go at once, no grey bars in their place
    await expect(f.getByText('已屏蔽该用户的内容')).toHaveCount(0)
    // The name is looked for in the whole feed, so replies by this author under other people's
    // posts count as well.
    await expect(f.locator('.card__name', { hasText: '王师傅' })).toHaveCount(0)

    await app.tab('我的').tap()
    await page.locator('[data-page="pages/my/my"]').getByText('设置', { exact: true }).tap()
    await page.locator('[data-page="pages/setting/index"]').getByText('已屏蔽的用户').tap()
    const blocked = page.locator('[data-page="pages/blockedUsers"]')
    await expect(blocked.getByText('王师傅')).toBeVisible()
    // The toast from blocking may still be showing after the change of page; it has to go before
    // the screenshot and the accessibility check.
    await expect(app.toast('已屏蔽该用户')).toBeHidden()
    await settled(page)
    await app.shot('moderation-blocked-users')
    await expectAccessible(page)
    // The button's name includes the nickname, which picks the right row even if more users are
    // blocked.
    await blocked.getByRole('button', { name: '解除屏蔽 王师傅' }).tap()
    await page.getByRole('dialog').filter({ hasText: '解除屏蔽' }).getByRole('button', { name: '确定' }).tap()
    await expect(app.toast('已取消屏蔽')).toBeVisible()
    // The list must update in place: the empty text is expected without reopening the page.
    await expect(blocked.getByText('还没有屏蔽任何用户')).toBeVisible()
  })

  test('我发布的 shows 审核中 and 未通过 with the operator’s reason', async ({ app, page, service }) => {
    const token = await tokenFor(app, LI)
    // The user's id is needed as the author of the two posts created next.
    const me = await appCall<{ id: number }>(page.request, service, 'GET', '/user/get_user_info', token)
    const waiting = await postAs(page.request, service, token, me.data.id, '新品发布，欢迎咨询')
    const turnedDown = await postAs(page.request, service, token, me.data.id, '加微信领取优惠')
    // Ids must grow in the order of posting, for example 41 and then 42; a missing id fails here
    // too.
    expect(waiting).toBeLessThan(turnedDown)
    // the console's own page sends its origin; so does this stand-in for it
    const headers = { origin: service.url }
    // `page.request` keeps cookies between calls, and the review call below carries no token of
    // its own, so it depends on this login having come first.
    const login = await page.request.post(`${service.url}/admin/api/login`, { data: OPERATOR, headers })
    expect(login.ok()).toBe(true)
    // Only the second post is decided on; the first is left alone so that it still shows 审核中
    // later.
    const decided = await page.request.post(`${service.url}/admin/api/review/message/${turnedDown}`, {
      data: { decision: 'reject', reason: '含有联系方式' },
      headers,
    })
    expect(((await decided.json()) as { message: string }).message).toBe('已驳回')

    // Opened only after the decision, so the list is loaded with both states already in place.
    await openAs(app, token)
    await app.tab('我的').tap()
    await page.locator('[data-page="pages/my/my"]').getByText('我发布的', { exact: true }).tap()
    const mine = page.locator('[data-page="pages/myPublished"]')
    // Both posts are in the same list, so each card is picked by its text and not by its position.
    const rejected = mine.locator('.my-posts__card', { hasText: '加微信领取优惠' })
    await expect(rejected).toContainText('未通过')
    await expect(rejected).toContainText('原因：含有联系方式')
    await expect(mine.locator('.my-posts__card', { hasText: '新品发布，欢迎咨询' })).toContainText('审核中')
    await settled(page)
    await app.shot('moderation-own-review-state')
    await expectAccessible(page)
  })
})
