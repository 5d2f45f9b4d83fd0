/*
 * Tests the two settings with the widest effect, teen mode and account cancellation. The teen
 * journey turns the mode on with the password 123 and carries that state through buying, posting
 * and the daily lock, so its steps depend on each other. The lock is reached by writing a used-up
 * day into local storage instead of waiting. The cancellation journey creates a user and a post
 * through the API, confirms with a code read from the service, and checks that the post leaves the
 * feed.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { feed } from './lib/community'
import { pageOf } from './lib/member'
import { postAs } from './lib/moderation'

const settingPage = (page: Page) => pageOf(page, 'pages/setting/index')
test.describe('settings: teen mode does what it says', () => {
  test('the switch moves only with an accepted password; the mode refuses buying and posting, and locks after the day’s time', async ({
    app,
    page,
  }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByText('设置', { exact: true }).tap()
    const setting = settingPage(page)
    const toggle = setting.getByRole('switch', { name: '青少年模式' })
    await expect(setting.getByText(/每天累计使用40分钟后，需输入青少年模式密码才能继续使用/)).toBeVisible()
    await app.shot('settings-teen-text')

    // 取消 and a refused password leave the switch where it was
    await toggle.tap()
    // Locating the popup by its field keeps this one apart from the popup for turning the mode
    // off, which has a different placeholder.
    const setField = page.getByPlaceholder('输入3至6位数密码')
    const setPopup = page.locator('.van-popup', { has: setField })
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // Two digits fall just below the 3 to 6 the field asks for, so this is the nearest length that
    // must be refused.
    await setField.fill('12')
    await setPopup.getByRole('button', { name: '确认' }).tap()
    await expect(app.toast('密码长度至少3位数')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    await setPopup.getByRole('button', { name: '取消' }).tap()
    await expect(setPopup).toBeHidden()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')

    await toggle.tap()
    await setField.fill('123')
    await setPopup.getByRole('button', { name: '确认' }).tap()
    await expect(app.toast('已打开青少年模式')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')

    // a wrong password to turn it off: the switch stays on, before and after 取消
    await toggle.tap()
    const offField = page.getByPlaceholder('输入密码关闭青少年模式')
    const offPopup = page.locator('.van-popup', { has: offField })
    // 321 has a valid length and the digits of the right password, so only the comparison can
    // refuse it.
    await offField.fill('321')
    await offPopup.getByRole('button', { name: '确认' }).tap()
    await expect(app.toast('密码不正确，请重新输入')).toBeVisible()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await offPopup.getByRole('button', { name: '取消' }).tap()
    await expect(toggle).toHaveAttribute('aria-checked', 'true')

    // no purchase
    await page.goBack()
    await my.getByText('加入VIP', { exact: true }).tap()
    const vip = pageOf(page, 'pages/member/member')
    await vip.locator('.member__buy').tap()
    await expect(app.toast('青少年模式下不能购买会员')).toBeVisible()
    // The notice alone would not prove much: the purchase dialog must also stay away.
    await expect(page.getByRole('dialog').filter({ hasText: '小程序' })).toHaveCount(0)
    await page.goBack()

    // no publishing
    await app.tab('首页').tap()
    await feed(page).getByRole('button', { name: '发帖' }).tap()
    await expect(app.toast('青少年模式下不能发布内容')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '发帖' })).toHaveCount(0)
    await app.shot('teen-no-publishing')

    // the day's time used up: the lock comes at the next start and only the password lifts it
    // the day as the phone counts it, in its own time zone (the browser's, not this process's)
    await page.evaluate(() => {
      // getMonth counts from 0, hence the + 1, and pad gives two digits: 7 March 2025 becomes
      // 2025-03-07. A day written differently would not match the app's own and the used time
      // would not count.
      const d = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
      // The value is JSON text stored as a JSON string: the inner call turns the object into text,
      // the outer one quotes it. 40 minutes is the limit named on the settings page, and unlocked:
      // false leaves the password still to be given.
      localStorage.setItem(
        'ls:teenUsage',
        JSON.stringify(JSON.stringify({ day, minutes: 40, unlocked: false })),
      )
    })
    await page.reload()
    await page.evaluate(() => document.getElementById('splash')?.remove())
    const lock = page.getByRole('dialog', { name: '青少年模式' })
    await expect(lock).toBeVisible()
    await expect(lock).toContainText('今日已使用40分钟')
    await app.shot('teen-lock')
    // The lock has to outlast the back gesture, or going back would be a way around the password.
    await page.goBack()
    await expect(lock).toBeVisible()
    await lock.getByPlaceholder('输入青少年模式密码').fill('999')
    await lock.getByRole('button', { name: '继续使用' }).tap()
    await expect(app.toast('密码不正确，请重新输入')).toBeVisible()
    await expect(lock).toBeVisible()
    await lock.getByPlaceholder('输入青少年模式密码').fill('123')
    await lock.getByRole('button', { name: '继续使用' }).tap()
    await expect(lock).toBeHidden()
    // A second start on the same day must not lock again. The post is awaited first because a
    // count of 0 would also hold before the app has come up.
    await page.reload()
    await expect(feed(page).locator('.community__post').first()).toBeVisible()
    await expect(lock).toHaveCount(0)
  })
})

test.describe('settings: account cancellation', () => {
  test('the owner proves it with a code, sees what goes, and the feed drops the posts at once', async ({
    app,
    page,
  }) => {
    const user = await app.openLoggedIn()
    // The profile is fetched for its id, which postAs needs next to the token.
    const profile = (await (
      await page.request.get(`${app.service.url}/eco/api/v1/user/get_user_info`, {
        headers: { authorization: `Bearer ${user.token}` },
      })
    ).json()) as { data: { id: number } }
    const text = `要注销的人的帖子${Date.now() % 100000}`
    await postAs(page.request, app.service, user.token, profile.data.id, text)
    app.service.advanceClock(3_000)
    const f = feed(page)
    // The post was made through the API, so the page already open learns of it by reloading.
    await page.reload()
    await expect(f.getByText(text)).toBeVisible()

    await app.tab('我的').tap()
    await pageOf(page, 'pages/my/my').getByText('设置', { exact: true }).tap()
    const setting = settingPage(page)
    await setting.getByText('注销', { exact: true }).tap()
    const popup = page.getByRole('dialog', { name: '注销账号' })
    // The number is shown masked: one that starts with 138 and ends in 1234 appears as
    // 138****1234.
    await expect(popup).toContainText(`${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`)
    await popup.getByRole('button', { name: '下一步' }).tap()
    await expect(app.toast('请输入6位验证码')).toBeVisible()
    // Moves the service's clock instead of waiting, so that any earlier code request for this
    // number lies more than a minute back.
    app.service.advanceClock(61_000)
    await popup.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    await popup.getByPlaceholder('请输入验证码').fill(app.service.smsCode(user.phone))
    // The notice has to be gone before the screenshot, or it would cover part of the popup at
    // random.
    await expect(app.toast('验证码已发送')).toBeHidden()
    await app.shot('cancel-verify')
    await popup.getByRole('button', { name: '下一步' }).tap()
    // The 1 is the post made above; the user has published no video, so the other line must say 0
    // and still be shown.
    await expect(popup).toContainText('你发布的 1 条动态及其回复')
    await expect(popup).toContainText('你发布的 0 个短视频及其评论')
    await app.shot('cancel-review')
    await popup.getByRole('button', { name: '确认注销' }).tap()
    await expect(app.toast('注销成功')).toBeVisible()
    const my = pageOf(page, 'pages/my/my')
    await expect(my).toBeVisible()
    await expect(my.getByRole('button', { name: '登录', exact: true })).toBeVisible()

    await app.tab('首页').tap()
    // Waits for some post before looking for the missing one, since an unloaded feed would pass
    // the count of 0 as well.
    await expect(f.locator('.community__post').first()).toBeVisible()
    await expect(f.getByText(text)).toHaveCount(0)
    // Before the reload the check concerns the list the running app held; after it, what the
    // service now sends.
    await page.reload()
    await expect(f.locator('.community__post').first()).toBeVisible()
    await expect(f.getByText(text)).toHaveCount(0)
  })
})
