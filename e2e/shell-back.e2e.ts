/*
 * Stacks overlays and pages and presses back once per layer, checking after each press that the
 * top one is gone and the one below is still there. Back is the browser's history step, so the
 * address is checked as well: closing the picker must leave the page's address alone.
 */
import { expect, test } from './fixtures'
import { answersWithin44 } from './lib/shell'
import { expectAccessible } from './lib/axe'

test.describe('shell: the back key closes the top thing only', () => {
  test('a logged-in user walks back through picker, dialog, popup and pages', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await my.getByText('修改信息', { exact: true }).tap()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    const nickname = edit.getByPlaceholder('请输入用户昵称')
    await nickname.fill('')
    // Typed key by key, since fill sets the value in one go and might bypass a limit on typing. Of
    // 24 characters, 20 are kept.
    await nickname.pressSequentially('名'.repeat(24))
    await expect(nickname).toHaveValue('名'.repeat(20))
    // This name is never saved, so finding it again after the picker closes shows that the page
    // was kept and not rebuilt.
    await nickname.fill('还没保存的名字')
    expect(await answersWithin44(edit.getByRole('link', { name: '添加' }))).toBe(true)

    // the company picker
    await edit.locator('.van-field', { hasText: '公司名称' }).tap()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await app.settled()
    await expectAccessible(page, { label: 'company picker' })
    await app.shot('shell-company-picker')
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(edit).toBeVisible()
    await expect(nickname).toHaveValue('还没保存的名字')
    await expect(page).toHaveURL(/\/pages\/consummateUserInfo\?userId=\d+$/)

    // the page itself
    await page.goBack()
    // A closed page must leave the document, whereas the picker above only has to be hidden.
    await expect(edit).toHaveCount(0)
    await expect(my).toBeVisible()

    // the logout confirmation
    await my.getByText('退出', { exact: true }).tap()
    const confirm = page.getByRole('dialog').filter({ hasText: '确定要退出吗？' })
    await expect(confirm).toBeVisible()
    await expectAccessible(page, { label: 'logout confirmation' })
    await page.goBack()
    await expect(confirm).toBeHidden()
    // 退出 is still offered, so back has counted as cancelling: the user remains logged in.
    await expect(my.getByText('退出', { exact: true })).toBeVisible()

    // the settings popup
    await my.getByText('设置', { exact: true }).tap()
    const setting = page.locator('[data-page="pages/setting/index"]')
    await expect(setting.getByRole('switch', { name: '青少年模式' })).toBeVisible()
    await expectAccessible(page, { label: 'settings page' })
    await setting.getByRole('switch', { name: '青少年模式' }).tap()
    const popup = page.getByRole('dialog', { name: '设置青少年模式密码' })
    await expect(popup).toBeVisible()
    await expect(popup.getByPlaceholder('输入3至6位数密码')).toHaveAttribute('type', 'password')
    await expectAccessible(page, { label: 'teenager password popup' })
    await page.goBack()
    // Two presses are needed from the popup: the first takes the popup, the second the settings
    // page.
    await expect(popup).toBeHidden()
    await expect(setting).toBeVisible()
    await page.goBack()
    await expect(setting).toHaveCount(0)
    await expect(my).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
  })

  test('a guest walks back through the WeChat sheet and the sign-up popup', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = app.front()
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByRole('button', { name: '微信登录' }).tap()
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await expect(sheet).toBeVisible()
    await expectAccessible(page, { label: 'WeChat sheet' })
    await page.goBack()
    await expect(sheet).toBeHidden()
    // The sheet lies over the login popup, so the first press must leave that popup open for the
    // second to close.
    await expect(login).toBeVisible()
    await page.goBack()
    await expect(login).toBeHidden()
    await expect(my).toBeVisible()
  })
})
