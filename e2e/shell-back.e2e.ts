/*
 * Opens layers one upon another and checks that each step back removes the top one and leaves the
 * one below untouched. Pickers, dialogs, popups and pages are all closed through page.goBack(), as
 * the back key would do it. The order matters: each check relies on the layer that the step before
 * uncovered. The first test walks as a logged-in user, the second as a guest.
 */
import { expect, test } from './fixtures'
import { expectNoSeriousAxe } from './lib/shell'

test.describe('shell: the back key closes the top thing only', () => {
  test('a logged-in user walks back through picker, dialog, popup and pages', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').click()
    const my = page.locator('[data-page="pages/my/my"]')
    await my.getByText('修改信息', { exact: true }).click()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    const nickname = edit.getByPlaceholder('请输入用户昵称')
    // This text is not saved and serves as a marker: if back left or rebuilt the page instead of
    // closing the picker, the field would lose it.
    await nickname.fill('还没保存的名字')

    // the company picker
    await edit.locator('.van-field', { hasText: '公司名称' }).click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    // The picker counts as visible before it has come to rest, so a short pause goes before the
    // accessibility check and the picture.
    await page.waitForTimeout(350)
    await expectNoSeriousAxe(page, 'company picker')
    await app.shot('shell-company-picker')
    await page.goBack()
    await expect(picker).toBeHidden()
    await expect(edit).toBeVisible()
    await expect(nickname).toHaveValue('还没保存的名字')
    // The address still names the editing page with its query, so the step back did not change the
    // page.
    await expect(page).toHaveURL(/\/pages\/consummateUserInfo\?userId=\d+$/)

    // the page itself
    await page.goBack()
    // A page left by back is removed from the document, while for the layers it is enough to be
    // hidden.
    await expect(edit).toHaveCount(0)
    await expect(my).toBeVisible()

    // the logout confirmation
    await my.getByText('退出', { exact: true }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: '确定是退出吗？' })
    await expect(confirm).toBeVisible()
    await expectNoSeriousAxe(page, 'logout confirmation')
    await page.goBack()
    await expect(confirm).toBeHidden()
    // The logout entry is still there, so back has dismissed the question without logging the user
    // out.
    await expect(my.getByText('退出', { exact: true })).toBeVisible()

    // the settings popup
    await my.getByText('设置', { exact: true }).click()
    const setting = page.locator('[data-page="pages/setting/index"]')
    await setting.getByRole('switch', { name: '青少年模式' }).click()
    const popup = page.getByRole('dialog', { name: '设置青少年模式密码' })
    await expect(popup).toBeVisible()
    await expect(popup.getByPlaceholder('输入3至6位数密码')).toHaveAttribute('type', 'password')
    await expectNoSeriousAxe(page, 'teenager password popup')
    // The popup lies above the settings page, so two steps are needed to reach 我的: this one for
    // the popup, the next for the page.
    await page.goBack()
    await expect(popup).toBeHidden()
    await expect(setting).toBeVisible()
    await page.goBack()
    await expect(setting).toHaveCount(0)
    await expect(my).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
  })

  test('a guest walks back through the WeChat sheet and the sign-up popup', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').click()
    const my = app.front()
    // The terms are ticked before the login button is used.
    await my.getByRole('checkbox').click()
    await my.getByRole('button', { name: '登录', exact: true }).click()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByRole('dialog', { name: '微信授权' })
    await expect(sheet).toBeVisible()
    await expectNoSeriousAxe(page, 'WeChat sheet')
    // The sheet was opened from the login dialog, which must still be there after this step; the
    // next one closes the dialog itself.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(login).toBeVisible()
    await page.goBack()
    await expect(login).toBeHidden()
    await expect(my).toBeVisible()
  })
})
