/*
 * Checks when a new install asks its questions and what each answer changes. openNeverAsked seeds
 * a logged-in user without an answer to the system-information question, and the tests then reach
 * the picture and video features that may ask. Answers are followed both on screen and in local
 * storage, since a refusal is kept for one question and not for the other. The last group starts
 * from a shared address before any consent and checks that the page asked for opens once 同意 is
 * tapped.
 */
import type { Page } from '@playwright/test'
import { expect, test, type AppDriver } from './fixtures'
import { feed, composer, wechatTokenFor } from './lib/community'
import { pageOf } from './lib/member'
import { expectAccessible } from './lib/axe'

const API = '/eco/api/v1'
const MEDIA_QUESTION = '选择图片和视频需要访问你的相册和相机'

/** A fresh install of a logged-in user who has never been on the 视频 tab: no `accept` stored. */
async function openNeverAsked(app: AppDriver, query = ''): Promise<void> {
  // The profile is fetched with the token and both are seeded before the first open, so the app
  // starts logged in without passing through the login panel, where other answers could be stored.
  const token = await wechatTokenFor(app, 'demo_wechat_zhang')
  const res = await app.page.request.get(`${app.service.url}${API}/user/get_user_info`, {
    headers: { authorization: `Bearer ${token}` },
  })
  const profile = ((await res.json()) as { data: unknown }).data
  await app.seedStore({ token, userInfo: JSON.stringify(profile), localUserAgreement: 'agree' })
  await app.openAgreed(query)
}

const systemQuestion = (page: Page) => page.getByRole('dialog').filter({ hasText: '想要获取你的系统信息' })

/**
 * Gives null while the question has not been answered and the text '0' after 禁止.
 */
const storedAccept = (page: Page) => page.evaluate(() => localStorage.getItem('ls:accept'))

test.describe('first start: the questions are asked where they are needed', () => {
  test('Android: the media question names its purpose, asks again after 禁止 at the next tap, and 设置 changes it', async ({
    app,
    page,
  }) => {
    // An init script runs before the page's own scripts at every load, so the flag is already
    // there when the app starts.
    await page.addInitScript(() => localStorage.setItem('quorvel.privacyPrompt', '1'))
    // The platform in the query brings up the media question; the next test opens the app without
    // it and gets the picker straight away.
    await openNeverAsked(app, '?platform=android')
    const f = feed(page)
    await expect(f.locator('.community__post').first()).toBeVisible()
    await f.getByRole('button', { name: '发帖' }).tap()
    const add = composer(page).getByRole('button', { name: '添加图片或视频' })
    const ask = page.getByRole('dialog').filter({ hasText: MEDIA_QUESTION })
    const sheetItem = page.getByRole('button', { name: '图片', exact: true })
    await add.tap()
    await expect(ask).toBeVisible()
    await expect(ask).toContainText('用于在应用内发布图文消息')
    // the pictures have their own question: the system-information one is not asked for them
    await expect(systemQuestion(page)).toHaveCount(0)
    await expectAccessible(page)
    await app.shot('media-question')
    await ask.getByRole('button', { name: '禁止' }).tap()
    await expect(ask).toBeHidden()
    await expect(sheetItem).toHaveCount(0)
    await expect(page.locator('.van-toast')).toHaveCount(0)
    // 禁止 leaves no trace in storage, which is why the next tap may ask again. A stored refusal
    // would close the feature until 设置 is visited.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ls:localAuthForPicAndVid'))).toBeNull()

    // the next tap asks once more, and 允许 goes on to what was tapped
    await add.tap()
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '允许' }).tap()
    await expect(sheetItem).toBeVisible()
    // The menu and the composer each take one back: the first closes the menu and leaves the
    // composer open.
    await page.goBack()
    await expect(sheetItem).toBeHidden()
    await page.goBack()
    await expect(composer(page)).toBeHidden()

    // 设置 shows the answer and takes it back
    await app.tab('我的').tap()
    const upgrade = page.getByRole('dialog', { name: /发现新版本/ })
    // The upgrade dialog may or may not be there. isVisible answers at once without waiting, so a
    // run without the dialog loses no time and does not fail.
    if (await upgrade.isVisible()) await upgrade.getByRole('button', { name: '以后再说' }).tap()
    await pageOf(page, 'pages/my/my').getByText('设置', { exact: true }).tap()
    const setting = pageOf(page, 'pages/setting/index')
    const row = setting.locator('.van-cell', { hasText: '相册和相机' })
    await expect(row).toContainText('已允许')
    await app.shot('settings-media-allowed')
    await row.tap()
    const withdraw = page.getByRole('dialog').filter({ hasText: '关闭后，选择图片和视频前会再次询问你' })
    await withdraw.getByRole('button', { name: '确定' }).tap()
    await expect(row).toContainText('未允许')
    await row.tap()
    await expect(ask).toBeVisible()
    // Asked from 设置, the question belongs to no feature, so the line about its purpose must be
    // left out.
    await expect(ask).not.toContainText('用于')
    await ask.getByRole('button', { name: '允许' }).tap()
    await expect(row).toContainText('已允许')
  })

  test('elsewhere the picker opens at once, and the 视频 tab asks its own question once', async ({
    app,
    page,
  }) => {
    await openNeverAsked(app, 'pages/publishShortVideo/index')
    const publish = pageOf(page, 'pages/publishShortVideo/index')
    // The listener is set up before the tap and awaited after it. Awaiting here would block before
    // the tap, and listening later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await publish.getByRole('button', { name: '选择视频封面' }).tap()
    await chooser
    await expect(page.getByRole('dialog').filter({ hasText: MEDIA_QUESTION })).toHaveCount(0)
    await expect(systemQuestion(page)).toHaveCount(0)

    await page.goBack()
    await app.tab('视频').tap()
    const ask = systemQuestion(page)
    await expect(ask).toBeVisible()
    await ask.getByRole('button', { name: '禁止' }).tap()
    // Unlike the media question, this refusal is stored, so the 视频 tab has an answer and need not
    // ask again.
    await expect.poll(() => storedAccept(page)).toBe('0')
    // refusing it leaves the pictures alone
    await app.tab('首页').tap()
    await feed(page).getByRole('button', { name: '发帖' }).tap()
    await composer(page).getByRole('button', { name: '添加图片或视频' }).tap()
    await expect(page.getByRole('button', { name: '图片', exact: true })).toBeVisible()
  })
})

test.describe('first start: a shared link survives the consent gate', () => {
  test('a pushed page opens above 首页 once 同意 is tapped, and back goes to 首页', async ({ app, page }) => {
    // The value is percent-encoded UTF-8 and has to reach the search box as 澜川, so the query must
    // outlive the wait at the consent dialog.
    await app.open('pages/search/search?companyName=%E6%BE%9C%E5%B7%9D')
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    const search = pageOf(page, 'pages/search/search')
    // Pages lie on top of each other and a covered one can stay in the document, so aria-hidden is
    // read to tell which page is in front.
    await expect(search).toHaveAttribute('aria-hidden', 'false')
    await expect(search.getByRole('searchbox', { name: '搜索内容' })).toHaveValue('澜川')
    await expect(search.locator('.search__card').first()).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/search\/search\?companyName=/)
    await expectAccessible(page)
    await app.shot('shared-link-after-consent')

    // The address named the search page alone, so reaching 首页 by going back shows that it was
    // placed underneath.
    await page.goBack()
    await expect(feed(page)).toHaveAttribute('aria-hidden', 'false')
  })

  test('a tab opens as that tab once 同意 is tapped', async ({ app, page }) => {
    await app.open('pages/my/my')
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    // A tab replaces what is in front instead of being pushed above 首页, so the tab bar must also
    // mark it as selected.
    await expect(pageOf(page, 'pages/my/my')).toHaveAttribute('aria-hidden', 'false')
    await expect(app.tab('我的')).toHaveAttribute('aria-selected', 'true')
  })
})
