/*
 * Drives two journeys on the profile form as a logged-in user. The first confirms a company name,
 * sets a nickname and uploads an avatar, then checks that 我的 shows the new name and the very
 * picture address the form had. The second flips the phone switch on and off, saving each time,
 * and asks the service itself what it stored. Both wait for the toast and the return to 我的 before
 * they look at the result.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'

// A real PNG, so the service accepts it as a picture.
const AVATAR = readFileSync('public/static/icons/2.png')

test.describe('account: profile and settings', () => {
  test('edit the profile', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.getByText('修改信息', { exact: true })).toBeVisible()

    // Profile editing
    await my.getByText('修改信息', { exact: true }).tap()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    await expect(edit.getByPlaceholder('请输入用户昵称')).toBeVisible()
    await expect(edit.getByText('绑定微信')).toBeVisible()
    await edit.locator('.van-field', { hasText: '公司名称' }).tap()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    await picker.getByRole('button', { name: '确认' }).tap()
    await expect(picker).toBeHidden()
    await app.shot('profile-edit')

    // The clock's last digits keep this name apart from an earlier one: 1700000012345 % 10000
    // gives 新昵称2345.
    const nickname = `新昵称${Date.now() % 10000}`
    await edit.getByPlaceholder('请输入用户昵称').fill(nickname)
    // Listening starts before the tap, because the event fires during it and a later wait would
    // miss it.
    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '选择头像' }).tap()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: AVATAR })
    // This retrying check is what waits for the upload to finish. The getAttribute after it reads
    // only once, so swapping the two could pick up the address from before the upload.
    await expect(edit.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/eco\/static\/upload\//)
    const uploaded = await edit.getByRole('img', { name: '头像' }).getAttribute('src')
    await app.shot('profile-edit-uploaded')

    await edit.getByRole('button', { name: '提 交' }).tap()
    await expect(app.toast('修改成功')).toBeVisible()
    await expect(my).toBeVisible()
    await expect(my.getByText(nickname)).toBeVisible()
    await expect(my.getByRole('img', { name: '头像' })).toHaveAttribute('src', uploaded ?? '')
  })

  test('the phone switch of profile editing starts off and saves both ways by touch', async ({
    app,
    page,
    service,
  }) => {
    const { token } = await app.openLoggedIn({ accept: 1 })
    // Reads the stored value with the page's own token, past the interface. It asks once without
    // retrying, so call it only after the save has been confirmed.
    const shown = async () => {
      const res = await page.request.get(`${service.url}/eco/api/v1/user/get_user_info`, {
        headers: { authorization: `Bearer ${token}` },
      })
      return ((await res.json()) as { data: { showMobile: boolean } }).data.showMobile
    }
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await my.getByText('修改信息', { exact: true }).tap()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    const toggle = edit.getByRole('switch', { name: '在主页展示联系电话' })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await app.shot('profile-edit-phone-off')
    await toggle.tap()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await app.shot('profile-edit-phone-on')
    await edit.getByRole('button', { name: '提 交' }).tap()
    await expect(app.toast('修改成功')).toBeVisible()
    await expect(my).toBeVisible()
    expect(await shown()).toBe(true)

    // the choice comes back with the profile, and turning it off is saved alike
    await my.getByText('修改信息', { exact: true }).tap()
    // toggle is a locator, looked up anew at each use, so it also finds the switch of the reopened
    // form.
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.tap()
    await edit.getByRole('button', { name: '提 交' }).tap()
    await expect(app.toast('修改成功')).toBeVisible()
    await expect(my).toBeVisible()
    expect(await shown()).toBe(false)
  })
})
