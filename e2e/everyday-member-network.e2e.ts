/*
 * Covers the member row on 我的, the empty blocked list, and how pages recover after a start without
 * network. In the second group both tabs are first visited online so that they have content to
 * keep, then the app is reloaded offline and shows that content under the STALE notice. Once the
 * connection is back, the notice must go without a reload or a pull. The tests lean on that order:
 * without the online visit there would be nothing to show offline.
 */
import { expect, test } from './fixtures'
import { feed, openAs, tokenFor, ZHANG } from './lib/community'
import { pageOf } from './lib/member'

const STALE = '网络不可用，显示的是上次的内容'

test.describe('我的: membership and the header', () => {
  test('a member sees the level with its end date and 续费; an empty blocked list says one thing', async ({
    app,
    page,
  }) => {
    await openAs(app, await tokenFor(app, ZHANG))
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    const row = my.locator('.my__member')
    await expect(row).toContainText('VIP会员')
    // The pattern fixes the form of the date and not its value, which depends on the account.
    await expect(row.locator('.my__member-end')).toHaveText(/^到期 \d{4}-\d{2}-\d{2}$/)
    await expect(my.getByText('加入VIP', { exact: true })).toHaveCount(0)
    await app.shot('my-member-row')
    await row.getByRole('button', { name: '续费' }).tap()
    const vip = pageOf(page, 'pages/member/member')
    await expect(vip.locator('.member__buy')).toHaveText('续费VIP会员')
    await page.goBack()

    await my.getByText('设置', { exact: true }).tap()
    await pageOf(page, 'pages/setting/index').getByText('已屏蔽的用户', { exact: true }).tap()
    const blocked = pageOf(page, 'pages/blockedUsers')
    const empty = blocked.locator('.blocked__empty')
    await expect(empty).toHaveText('还没有屏蔽任何用户')
    // the picture sits in the middle of the screen
    await app.settled()
    // Measured after settled, so a page still sliding in does not shift the result. The centre is
    // x + width / 2: a picture 120 wide has to start within 2 of x = 135 to sit on 195.
    const box = (await empty.locator('.blocked__art').boundingBox())!
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2)
    await app.shot('blocked-users-empty')
  })
})

test.describe('network back: pages that showed kept content ask again by themselves', () => {
  // the start without network needs the app-files worker that the other journeys block
  test.use({ serviceWorkers: 'allow' })

  test('after an offline start 我的 and 首页 refresh once the network returns, without a pull', async ({
    app,
    page,
    context,
  }) => {
    await app.openLoggedIn()
    const f = feed(page)
    await expect(f.locator('.community__banners')).toBeVisible()
    await expect(f.locator('.community__post').first()).toBeVisible()
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await expect(my.locator('.my__nickname')).toBeVisible()
    await app.tab('首页').tap()
    // Waits for an active worker, since the offline reload can be answered by nothing else. The
    // registration is replaced by undefined because it cannot be passed out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await page.reload()
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await expect(f.getByText(STALE)).toBeVisible()
    // The banners are missing from the kept content, so their return at the end proves that the
    // feed received a new answer.
    await expect(f.locator('.community__banners')).toHaveCount(0)
    await app.tab('我的').tap()
    await expect(my.getByText(STALE)).toBeVisible()

    await context.setOffline(false)
    // Nothing is tapped between the return of the network and this check, so the page has to
    // refresh by its own doing.
    await expect(my.getByText(STALE)).toHaveCount(0)
    await app.shot('network-back-my')
    await app.tab('首页').tap()
    await expect(f.getByText(STALE)).toHaveCount(0)
    await expect(f.locator('.community__banners')).toBeVisible()
    await app.shot('network-back-feed')
  })
})
