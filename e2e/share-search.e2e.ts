/*
 * Follows text search from typed words to the opened post, then the share links of a post, the
 * player and a brochure. The share tests hide the browser's own share function, let the app copy
 * the link, read it back from the clipboard and fetch or open it, so what one step copies drives
 * the next. Fetches through page.request run no page script, so the preview tags found there come
 * from the service's HTML itself.
 */
import { expect, test } from './fixtures'
import { feed } from './lib/community'
import { pageOf } from './lib/member'
import { phoneContext } from './lib/browser'
import { expectAccessible } from './lib/axe'
import { openPlayer } from './lib/player'

const sheetItem = (page: import('@playwright/test').Page, text: string) =>
  page.locator('.van-action-sheet__item', { hasText: text })

test.describe('search and share', () => {
  test('搜索 finds a post by words of its text, marks them, pages, and opens the post', async ({
    app,
    page,
  }) => {
    await app.openAgreed()
    await app.tab('生态').tap()
    await page
      .locator('[data-page="pages/economy"]')
      .getByRole('button', { name: /服务业/ })
      .tap()
    await page.locator('[data-page="pages/preview/preview"]').getByRole('button', { name: '搜索' }).tap()
    const s = pageOf(page, 'pages/search/search')
    // before any search: a hint, not an empty result
    await expect(s.getByText('输入关键词，搜索帖子和企业视频')).toBeVisible()
    // A zero count can hold at once on a page that is still rendering, so it is checked after the
    // hint is visible.
    await expect(s.getByText('暂无数据')).toHaveCount(0)
    await app.shot('search-hint')

    const field = s.getByRole('searchbox', { name: '搜索内容' })
    await field.fill('仓库湿度 元器件')
    await s.getByRole('button', { name: '搜索' }).tap()
    const card = s.locator('.search__post').first()
    await expect(card).toContainText('电子元器件仓库湿度控制在40%左右')
    // The array form demands exactly two marks in document order. Typed as 仓库湿度 then 元器件, they
    // come back reversed because the post reads 元器件仓库湿度.
    await expect(card.locator('mark')).toHaveText(['元器件', '仓库湿度'])
    await expect(s.getByRole('tab', { name: '帖子' })).toHaveAttribute('aria-selected', 'true')
    await expect(s.getByText('没有更多了')).toBeVisible()
    await app.shot('search-posts')
    await expectAccessible(page, { include: '[data-page="pages/search/search"]' })

    // markup typed as words is searched and shown as text
    await field.fill('<b>不存在</b>')
    await s.getByRole('button', { name: '搜索' }).tap()
    await expect(s.getByText('没有找到相关帖子')).toBeVisible()
    // No new search is started here: the other tab must answer for the words already submitted.
    await s.getByRole('tab', { name: '企业视频' }).tap()
    await expect(s.getByText('没有找到相关企业视频')).toBeVisible()

    await field.fill('仓库湿度')
    await s.getByRole('button', { name: '搜索' }).tap()
    await s.getByRole('tab', { name: '帖子' }).tap()
    await s.locator('.search__post .card__text').first().tap()
    const post = pageOf(page, 'pages/postThread')
    await expect(post.locator('.card__text').first()).toContainText('电子元器件仓库湿度')
    await expect(page).toHaveURL(/\/pages\/postThread\?id=\d+$/)
  })

  test('分享 copies the post link, which opens that post on a fresh start, as an old post link does', async ({
    app,
    page,
    browser,
  }) => {
    // no share sheet in this browser: the link is copied
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on every load, so the app finds no share
      // function from its first check on. The property is set on the prototype, where navigator
      // inherits it.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await app.openAgreed()
    const first = feed(page).locator('.community__post').first()
    // The child combinators keep to the post's own card; a looser selector could also match text
    // nested deeper, and textContent refuses more than one match. Trimming drops the markup's
    // outer whitespace.
    const text = (await first.locator(':scope > .card > .card__main > .card__text').textContent())!.trim()
    await first.locator(':scope > .card > .card__main > .card__bar .more').tap()
    await expect(sheetItem(page, '举报')).toBeVisible()
    await app.shot('share-sheet')
    await sheetItem(page, '分享').tap()
    await expect(app.toast('链接已复制')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/postThread\?id=\d+$/)

    // the service names the post for a chat app's preview
    const html = await (await page.request.get(link)).text()
    expect(html).toContain(`<meta property="og:title" content="`)
    expect(html).toContain('<meta property="og:site_name" content="QuorvelAI生态平台">')

    // someone else opens it: a fresh install, the consent gate first, then the post
    const other = await phoneContext(browser)
    const fresh = await other.newPage()
    await fresh.goto(link)
    const gate = fresh.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    const post = pageOf(fresh, 'pages/postThread')
    await expect(post).toHaveAttribute('aria-hidden', 'false')
    await expect(post.locator('.card__text').first()).toHaveText(text)
    // The splash could cover the screenshot; the optional call handles the case where it is
    // already gone.
    await fresh.evaluate(() => document.getElementById('splash')?.remove())
    await fresh.screenshot({ path: 'e2e/screenshots/share-link-fresh-start.png' })
    // The link was the first address opened in this context, yet back must reach the feed instead
    // of leaving the app.
    await fresh.goBack()
    await expect(feed(fresh)).toHaveAttribute('aria-hidden', 'false')

    // a link shared to the old post page, before it became the thread page, opens the same post
    const id = new URL(link).searchParams.get('id')!
    // Same origin and id, older path: /pages/postThread?id=7 becomes /pages/post/index?id=7.
    const old = `${new URL(link).origin}/pages/post/index?id=${id}`
    expect(await (await page.request.get(old)).text()).toContain(
      html.match(/<meta property="og:title"[^>]*>/)![0],
    )
    await fresh.goto(old)
    await expect(post).toHaveAttribute('aria-hidden', 'false')
    await expect(post.locator('.card__text').first()).toHaveText(text)
    // The old path must not stay in the address bar. The doubled backslash leaves an escaped
    // question mark in the pattern.
    await expect(fresh).toHaveURL(new RegExp(`/pages/postThread\\?id=${id}$`))
    await other.close()
  })

  test('the player and a brochure share their own addresses, with the preview the service names', async ({
    app,
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
    })
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    const p = await openPlayer(app, 'id=1&index=0&keyword=')
    await expect(p.front.getByRole('button', { name: '静音' })).toBeVisible()
    await app.shot('player-controls')
    await p.front.getByRole('button', { name: '分享' }).tap()
    await expect(app.toast('链接已复制')).toBeVisible()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/\/pages\/videoPlayer\/index\?id=1&index=0&keyword=$/)
    const html = await (await page.request.get(link)).text()
    expect(html).toContain('<meta property="og:title" content="工业视觉检测系统">')

    // The PDF's address travels inside another address, so it is encoded whole to keep its colon
    // and slashes part of the path parameter.
    const pdf = `${app.service.url}/eco/static/brochure/brochure.pdf`
    await app.openAgreed(`pages/previewPDF/previewPDF?path=${encodeURIComponent(pdf)}`)
    const brochure = pageOf(page, 'pages/previewPDF/previewPDF')
    await brochure.getByRole('button', { name: '分享' }).tap()
    await expect(app.toast('链接已复制')).toBeVisible()
    const brochureLink = await page.evaluate(() => navigator.clipboard.readText())
    // Decoded first, because the copied link may hold the PDF's address in percent-encoded form.
    expect(decodeURIComponent(brochureLink)).toContain(`/pages/previewPDF/previewPDF?path=${pdf}`)
    expect(await (await page.request.get(brochureLink)).text()).toContain(
      '<meta property="og:type" content="article">',
    )
  })
})
