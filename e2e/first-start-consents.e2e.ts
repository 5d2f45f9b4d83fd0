import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { feed, composer, wechatTokenFor } from './lib/community'
import { pageOf } from './lib/member'
import { expectAccessible } from './lib/axe'

const API = '/eco/api/v1'
const REFUSED = '请在系统设置中允许访问相册和相机'

/** A fresh install of a logged-in user who has never been on the 视频 tab: no `accept` stored. */
async function openNeverAsked(app: AppDriver, query = ''): Promise<void> {
  const token = await wechatTokenFor(app, 'demo_wechat_zhang')
  const res = await app.page.request.get(`${app.service.url}${API}/user/get_user_info`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const profile = ((await res.json()) as { data: unknown }).data
  await app.seedStore({ token, userInfo: JSON.stringify(profile), localUserAgreement: 'agree' })
  await app.openAgreed(query)
}

const systemQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: '想要获取你的系统信息' })

const storedAccept = (page: Page) => page.evaluate(() => localStorage.getItem('ls:accept'))

test.describe('first start: the questions are asked where they are needed', () => {
  test('the composer\'s "+" asks the system question itself; after 禁止 it says where to allow it', async ({
    app,
    page,
  }) => {
    await openNeverAsked(app)
    const f = feed(page)
    await expect(f.locator('.community__post').first()).toBeVisible()
    await f.getByRole('button', { name: '发帖' }).tap()
    const add = composer(page).getByRole('button', { name: '添加图片或视频' })
    await add.tap()
    const ask = systemQuestion(page)
    await expect(ask).toBeVisible()
    await expectAccessible(page)
    await app.shot('media-system-question')
    await ask.getByRole('button', { name: '禁止' }).tap()
    await expect(ask).toBeHidden()
    await expect.poll(() => storedAccept(page)).toBe('0')

    // From now on a tap is answered, not ignored, and the question is not asked again.
    await add.tap()
    await expect(app.toast(REFUSED)).toBeVisible()
    await expect(ask).toHaveCount(0)
    await expect(page.getByRole('button', { name: '图片', exact: true })).toHaveCount(0)
    await app.shot('media-refused-toast')
  })

  test('the publish page asks once, opens the picker on 始终允许, and the 视频 tab asks no more', async ({
    app,
    page,
  }) => {
    await openNeverAsked(app, 'pages/publishShortVideo/index')
    const publish = pageOf(page, 'pages/publishShortVideo/index')
    await publish.getByRole('button', { name: '选择视频封面' }).tap()
    const ask = systemQuestion(page)
    const chooser = page.waitForEvent('filechooser')
    await ask.getByRole('button', { name: '始终允许' }).tap()
    await chooser
    await expect.poll(() => storedAccept(page)).toBe('1')
    // A second box opens its picker at once.
    const second = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '选择视频', exact: true }).tap()
    await second
    await expect(ask).toHaveCount(0)

    await page.goBack()
    await app.tab('视频').tap()
    await expect(page.locator('[data-page="pages/infiniteVideoFlow/infiniteVideoFlow"]')).toBeVisible()
    await expect(
      page.locator('[data-page="pages/infiniteVideoFlow/infiniteVideoFlow"] video').first(),
    ).toBeAttached()
    await expect(systemQuestion(page)).toHaveCount(0)
  })
})

test.describe('first start: a shared link survives the consent gate', () => {
  test('a pushed page opens above 首页 once 同意 is tapped, and back goes to 首页', async ({ app, page }) => {
    await app.open('pages/search/search?companyName=%E6%BE%9C%E5%B7%9D')
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    const search = pageOf(page, 'pages/search/search')
    await expect(search).toHaveAttribute('aria-hidden', 'false')
    await expect(search.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('澜川')
    await expect(search.locator('.search__card').first()).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/search\/search\?companyName=/)
    await expectAccessible(page)
    await app.shot('shared-link-after-consent')

    await page.goBack()
    await expect(feed(page)).toHaveAttribute('aria-hidden', 'false')
  })

  test('a tab opens as that tab once 同意 is tapped', async ({ app, page }) => {
    await app.open('pages/my/my')
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    await expect(pageOf(page, 'pages/my/my')).toHaveAttribute('aria-hidden', 'false')
    await expect(app.tab('我的')).toHaveAttribute('aria-selected', 'true')
  })
})
