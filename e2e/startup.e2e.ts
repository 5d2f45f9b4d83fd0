/*
 * Follows the app through its start: the splash, the consent gate, the tab bar and the extra
 * prompt on Android. The gate tests begin with app.open(), before any consent, and use a reload or
 * the back key to see what was kept. Consent lasts over a reload, while a refusal brings the gate
 * back. The tab test goes past the gate with openAgreed(), as it is only about switching.
 */
import { expect, test } from './fixtures'
import { waitForUiPreload } from './lib/shell'
import { expectAccessible } from './lib/axe'

test.describe('start-up', () => {
  test('a new user sees the splash, then the gate over the feed; "同意" lands on 首页 for good', async ({
    app,
    page,
  }) => {
    await app.open()
    // Checked straight after opening, because the splash goes away by itself.
    await expect(page.locator('#splash')).toBeVisible()
    await app.shot('splash')
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await expect(gate).toBeVisible()
    await expect(page.locator('[data-page="pages/community/community"]')).toBeVisible()
    // The splash covers the first 3 s whatever else happens.
    await expect(page.locator('#splash')).toBeHidden({ timeout: 5000 })
    // start-up runs once: a second run would stack a second gate beneath this one
    await expect(page.locator('[data-page="pages/userAgreementAndPrivacyPolicy/index"]')).toHaveCount(1)
    await app.shot('consent-gate')

    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    await expect(app.tab('首页')).toHaveClass(/tab-bar__item--on/)
    await expect(app.tab('首页')).toHaveCSS('color', 'rgb(85, 170, 255)')

    await page.reload()
    await expect(app.tab('首页')).toBeVisible()
    // A count of zero would pass at once on a page that has not started yet. Waiting for the tab
    // bar and the preload first gives a wrongly shown gate the time to appear.
    await waitForUiPreload(page)
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toHaveCount(0)
  })

  test('"不同意并退出" closes the app and the gate returns at the next start', async ({ app, page }) => {
    await app.open()
    await page.getByRole('button', { name: '不同意并退出' }).tap()
    await expect(page.getByText('应用已退出')).toBeVisible()
    // The reload stands for the next start of the app; the refusal must not have been stored as an
    // answer.
    await page.reload()
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible()
  })

  test('the back key does nothing on the gate; its link opens the agreement and back returns', async ({
    app,
    page,
  }) => {
    await app.open()
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await expect(gate).toBeVisible()
    await page.goBack()
    await expect(gate).toBeVisible()
    await gate.getByText('《用户协议》').tap()
    await expect(app.front().locator('.title-bar__title')).toHaveText('用户协议')
    // Here the back key does act, because the agreement lies on top. It takes away that page alone
    // and uncovers the gate, still unanswered.
    await page.goBack()
    await expect(gate).toBeVisible()
  })

  test('the four tabs switch, each in its selected colour', async ({ app, page }) => {
    // the 视频 tab asks its system-information question only while `accept` is unset
    await app.seedStore({ accept: 1 })
    await app.openAgreed()
    // 首页 comes last because it is the tab shown after start-up; at the end of the row its tap is a
    // real switch. `as const` keeps each pair a tuple of literal strings.
    for (const [text, path] of [
      ['生态', 'pages/economy'],
      ['视频', 'pages/infiniteVideoFlow/infiniteVideoFlow'],
      ['我的', 'pages/my/my'],
      ['首页', 'pages/community/community'],
    ] as const) {
      await app.tab(text).tap()
      await expect(app.tab(text)).toHaveCSS('color', 'rgb(85, 170, 255)')
      await expect(app.tab(text).locator('img')).toHaveAttribute('src', /_active\.png$/)
      await expect(page.locator(`[data-page="${path}"]`)).toBeVisible()
      // Exactly one tab may be marked, so the one left behind has to lose its mark.
      await expect(page.locator('.tab-bar__item--on')).toHaveCount(1)
      // The second part of the path names the picture: 'pages/my/my' gives tab-my and
      // 'pages/economy' gives tab-economy.
      await app.shot(`tab-${path.split('/')[1]}`)
    }
  })

  test('on Android the platform privacy prompt comes first and its links open in the app', async ({
    app,
    page,
  }) => {
    // The query makes the app behave as on Android although it runs in a browser.
    await app.open('?platform=android')
    const prompt = page.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    // one name for the agreement here as on the gate, and no focus ring drawn round the screen
    await expect(prompt).not.toContainText('服务协议')
    await expect(prompt).toHaveCSS('outline-style', 'none')
    await expectAccessible(page, { label: 'platform privacy prompt' })
    await prompt.getByText('《用户协议》').tap()
    await expect(page.locator('.web-view iframe')).toHaveAttribute('src', /\/contents\/44\/360\.html$/)
    // the agreement page lets the app frame it
    await expect(page.frameLocator('.web-view iframe').locator('h1')).toHaveText(
      '《QuorvelAI生态平台 用户协议》',
    )
    await expectAccessible(page, { label: 'web view' })
    // Back closes the web view only; the prompt beneath it is still open and is used in the next
    // step.
    await page.goBack()
    await expect(page.locator('.web-view')).toHaveCount(0)
    // The first refusal is not final: a second question warns that the app will close, and
    // agreeing there goes on to the app's own gate. The two consents are separate, so the gate
    // still has to be answered.
    await prompt.getByRole('button', { name: '暂不同意' }).tap()
    await expect(page.getByText('否则将退出应用')).toBeVisible()
    await expectAccessible(page, { label: 'privacy prompt confirmation' })
    await page.getByRole('button', { name: '同意并继续' }).tap()
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible()
    // The answer to the platform prompt is kept over the reload while the gate, never answered,
    // comes back. Waiting for the gate first also keeps the zero count below from passing too
    // early.
    await page.reload()
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible()
    await expect(page.getByText('同意并接受')).toHaveCount(0)
  })
})
