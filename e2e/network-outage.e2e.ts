import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { feed } from './lib/community'
import { cutNetwork, waitForUiPreload } from './lib/shell'
import { allowSystemInfo, currentSlide, flowPage } from './lib/shortvideo'
import { expectAccessible } from './lib/axe'

const STALE = '网络不可用，显示的是上次的内容'
const FAILED = '加载失败，点击重试'

/** The keys of the app's Local store, as the web build keeps them. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('ls:'))
      .sort(),
  )

/** A finger drags up the middle of the screen by `dy` px, so the page beneath scrolls down. */
async function fingerScroll(page: Page, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  const from = 700
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from - (dy * i) / 10) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

// counts the demo feed's pages
test.use({ readsDemoOnly: true })
test.describe('network outage: nothing is lost and every list says what is going on', () => {
  test('cut on every tab and on 我的, then restored: no key removed, the login stands, lists retry', async ({
    app,
    page,
  }) => {
    await app.openLoggedIn({ accept: 1, localAuthForPicAndVid: 'agree' })
    const f = feed(page)
    const posts = f.locator('.community__post')
    await expect(posts).toHaveCount(10)
    // every tab once online, so that their code is here when the network goes
    await app.tab('视频').tap()
    await allowSystemInfo(page).catch(() => {})
    await expect(currentSlide(page)).toBeVisible()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
    const nickname = (await my.locator('.my__nickname').textContent())!.trim()
    await app.tab('生态').tap()
    await app.tab('首页').tap()
    await waitForUiPreload(page)
    const before = await storedKeys(page)
    expect(before).toEqual(expect.arrayContaining(['ls:token', 'ls:agree_with_policy', 'ls:accept']))

    await cutNetwork(page)

    // 首页: the list keeps what it shows; the page that does not come says so and offers the tap
    await expect(f.locator('.list-end')).toBeAttached()
    for (let i = 0; i < 40 && !(await f.getByRole('button', { name: FAILED }).isVisible()); i++)
      await fingerScroll(page, 500)
    await expect(f.getByRole('button', { name: FAILED })).toBeVisible()
    await expect(posts).toHaveCount(10)
    await app.shot('outage-feed-failed')
    await expectAccessible(page)

    // 生态, 视频 and 我的 with the network gone
    await app.tab('生态').tap()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/economy')
    await app.tab('视频').tap()
    await expect(flowPage(page)).toBeVisible()
    await app.tab('我的').tap()
    await expect(my.getByText(STALE)).toBeVisible()
    await expect(my.locator('.my__nickname')).toHaveText(nickname)
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
    await app.shot('outage-my')

    expect(await storedKeys(page)).toEqual(expect.arrayContaining(before))

    // back on 首页 still without network: its reload fails and the list stays as it was
    await app.tab('首页').tap()
    const retry = f.getByRole('button', { name: FAILED })
    await expect(retry).toBeVisible()
    await expect(posts).toHaveCount(10)

    // the network returns: a tap asks again, and the end still under the finger asks for page 2
    await page.unroute('**/*')
    await retry.tap()
    await expect(posts).toHaveCount(20)
    await expect(retry).toHaveCount(0)
    await app.tab('我的').tap()
    await expect(my.locator('.my__nickname')).toHaveText(nickname)
    expect(await storedKeys(page)).toEqual(expect.arrayContaining(before))
    // Hook: once failed videos load again when the network returns, the 视频 tab's current
    // video playing again belongs here.
  })

  test('a category that cannot be loaded is never shown as empty', async ({ app, page }) => {
    await app.openAgreed()
    const f = feed(page)
    await expect(f.locator('.community__post')).toHaveCount(10)
    await waitForUiPreload(page)
    await cutNetwork(page)
    await f.getByRole('tab', { name: '商务服务' }).tap()
    await expect(f.getByRole('button', { name: FAILED })).toBeVisible()
    await expect(f.locator('.community__post')).toHaveCount(0)
    await expect(f.getByText('暂无数据')).toHaveCount(0)
    await page.unroute('**/*')
    // while the page is on its way the list says so
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/eco/api/v1/message/page**', async (route) => {
      await held
      await route.continue()
    })
    await f.getByRole('button', { name: FAILED }).tap()
    await expect(f.getByText('加载中…')).toBeVisible()
    release()
    await expect(f.locator('.community__post').first()).toContainText('云栈新仓')
    await expect(f.getByText('加载中…')).toHaveCount(0)
  })
})
