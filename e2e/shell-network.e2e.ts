/*
 * Checks what the user sees when requests begin to fail after start-up, and how the phone field
 * treats pasted text. The two network tests first open 我的 and wait for the UI preload, and cut the
 * network only then, so the failure they look at belongs to the next taps. The paste test leaves
 * the network alone.
 */
import { expect, test } from './fixtures'
import { cutNetwork, waitForUiPreload } from './lib/shell'

test.describe('shell: the first failure after start-up is told', () => {
  test('with the network cut from the first screen, login and WeChat still answer', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = app.front()
    await expect(my.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await waitForUiPreload(page)
    // The cut comes after the preload, since code still being fetched at this point would fail
    // along with the requests under test.
    await cutNetwork(page)

    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByPlaceholder('请输入手机号码').fill('13800138001')
    await login.getByPlaceholder('请输入验证码').fill('123456')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // no answer is the network's fault, worded as everywhere else
    await expect(app.toast('网络出现一点问题，重试一次吧')).toBeVisible()
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await app.shot('shell-offline-login')
    // The typed number has to survive the failure, so that the user can try again without entering
    // it a second time.
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('13800138001')

    await login.getByRole('button', { name: '微信登录' }).tap()
    await expect(page.getByRole('dialog', { name: '微信授权' })).toBeVisible()
  })

  test('a page whose code cannot be loaded leaves the current page as it was', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.getByText('设置', { exact: true })).toBeVisible()
    await waitForUiPreload(page)
    await cutNetwork(page)
    await my.getByText('设置', { exact: true }).tap()
    await expect(app.toast('网络出现一点问题，重试一次吧')).toBeVisible()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/my/my')
    // The failed page must leave nothing behind in the document, not even an empty element under
    // the current page.
    await expect(page.locator('[data-page="pages/setting/index"]')).toHaveCount(0)

    // Dropping the catch-all route brings the network back. The same tap must now open the page,
    // so the earlier failed load may not be remembered as final.
    await page.unroute('**/*')
    await my.getByText('设置', { exact: true }).tap()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/setting/index')
  })

  test('pasted phone numbers keep every digit', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = app.front()
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const field = page.getByRole('dialog', { name: '登录', exact: true }).getByPlaceholder('请输入手机号码')
    // Each form holds the same eleven digits among other characters. Cutting the second to 11
    // characters before cleaning it would leave "+86 138 001", so the cleaning has to come first.
    for (const pasted of [' 13800138001', '+86 138 0013 8001', '138-0013-8001']) {
      await field.fill('')
      await field.focus()
      // insertText puts the whole string in at the caret of the focused element, which is why the
      // field is emptied and focused first.
      await page.evaluate((text) => document.execCommand('insertText', false, text), pasted)
      await expect(field).toHaveValue('13800138001')
    }
  })
})
