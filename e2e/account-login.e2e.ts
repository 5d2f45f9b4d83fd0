/*
 * Drives the app's own-account page through sign-up, login and logout, by phone and by WeChat.
 * Each test opens the page with `openMyTab`, ticks the agreement and works through popups found by
 * their accessible names. Text-message codes are read straight from the test service, which runs
 * on its own clock beside the page's. Locators are looked up afresh at each use, so one `login`
 * constant serves a popup that closes and opens again.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, freshPhone, test, type AppDriver } from './fixtures'

function myPage(app: AppDriver): Locator {
  return app.page.locator('[data-page="pages/my/my"]')
}

/**
 * `exact` keeps a dialog whose name merely contains 登录 from matching as well.
 */
const loginPopup = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true })
const registerPopup = (page: Page) => page.getByRole('dialog', { name: '注册', exact: true })

/**
 * Returns only once the page is visible; otherwise a caller's `toHaveCount(0)` could pass on a
 * page that has not been drawn yet.
 */
async function openMyTab(app: AppDriver): Promise<Locator> {
  await app.openAgreed()
  await app.tab('我的').tap()
  const my = myPage(app)
  await expect(my).toBeVisible()
  return my
}

/** Requests a code in the popup and types what the service sent. */
async function fillPhoneAndCode(app: AppDriver, popup: Locator, phone: string): Promise<void> {
  await popup.getByPlaceholder('请输入手机号码').fill(phone)
  await popup.getByRole('button', { name: '获取验证码' }).tap()
  // `smsCode` below is read once, without retrying, so the toast must first show that the code was
  // sent.
  await expect(app.toast('验证码已发送')).toBeVisible()
  await expect(popup.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
  await popup.getByPlaceholder('请输入验证码').fill(app.service.smsCode(phone))
}

async function logout(app: AppDriver, my: Locator): Promise<void> {
  // Without `exact`, any text containing 退出 would match too.
  await my.getByText('退出', { exact: true }).tap()
  const dialog = app.page.getByRole('dialog').filter({ hasText: '确定要退出吗？' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await expect(app.toast('退出成功')).toBeVisible()
  // The 退出 row is shown to signed-in users only, so its absence proves the page is back in its
  // guest state.
  await expect(my.getByText('退出', { exact: true })).toHaveCount(0)
}

test.describe('account: my page and sign-up panel', () => {
  test('a guest registers by phone, logs out, and logs in again with a new code', async ({ app, page }) => {
    // The second code can only be asked for once the 61 s lock of the first has run out:
    // both clocks, the page's and the service's, are moved past it.
    await page.clock.install()
    // The clock is installed before the app loads, so that the page's timers are ones `runFor` can
    // move later.
    const my = await openMyTab(app)

    for (const row of ['我发布的', '修改信息', '加入VIP', '关于我们', '投诉/建议', '设置', '退出']) {
      await expect(my.getByText(row, { exact: true })).toHaveCount(0)
    }
    // `first()` is needed where the text can occur more than once: a strict locator fails on
    // several matches.
    await expect(my.getByText('隐私政策', { exact: true }).first()).toBeVisible()
    await expect(my.getByText('我已阅读并同意')).toBeVisible()
    await expect(my.locator('.my__avatar')).toHaveAttribute('src', /userAvatar\/stranger\.png$/)
    await expect(my.locator('.my__nickname')).toHaveText('点击登录')
    await app.shot('my-guest')

    const loginButton = my.getByRole('button', { name: '登录', exact: true })
    await loginButton.tap()
    // With the agreement unticked, the button gives only this toast and opens no popup.
    await expect(app.toast('请先阅读并同意用户协议和隐私政策')).toBeVisible()
    await expect(loginPopup(page)).toBeHidden()

    await my.getByRole('checkbox').tap()
    await loginButton.tap()
    const login = loginPopup(page)
    await expect(login).toBeVisible()
    await expect(login.getByText('登 录')).toBeVisible()
    await expect(login.getByText('通过Apple登录')).toHaveCount(0)
    const phoneField = login.getByPlaceholder('请输入手机号码')
    // Sixteen digits go in and the field keeps the first eleven, 13900000000.
    await phoneField.fill('1390000000012345')
    await expect(phoneField).toHaveValue('13900000000')
    await expect(app.toast('请先阅读并同意用户协议和隐私政策')).toBeHidden()
    await app.shot('login-popup')

    await login.getByText('注册', { exact: true }).tap()
    const register = registerPopup(page)
    await expect(register).toBeVisible()
    await expect(login).toBeHidden()
    // moving to 注册 keeps what was typed
    await expect(register.getByPlaceholder('请输入手机号码')).toHaveValue('13900000000')
    // `fill` replaces the number carried over from the login popup.
    const phone = freshPhone()
    await fillPhoneAndCode(app, register, phone)
    // Waits for the toast to go, so that it does not appear in the screenshot.
    await expect(app.toast('验证码已发送')).toBeHidden()
    await app.shot('register-popup')
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(app.toast('注册成功')).toBeVisible()
    await expect(register).toBeHidden()
    await expect(my.locator('.my__company')).toHaveText('未绑定企业 | 普通会员')
    await expect(my.getByText('加入VIP', { exact: true })).toBeVisible()
    await expect(my.getByText('我已阅读并同意')).toHaveCount(0)
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await expect(app.toast('注册成功')).toBeHidden()
    await app.shot('my-logged-in')

    await logout(app, my)
    // The agreement outlasts the logout, so the next login needs no tick.
    await expect(my.getByText('我已阅读并同意')).toHaveCount(0)
    // a guest's header says 点击登录 and does it
    await expect(my.locator('.my__nickname')).toHaveText('点击登录')
    await my.locator('.my__who').tap()
    await expect(login).toBeVisible()
    // Unlike the switch between popups above, opening the popup anew starts with an empty form.
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('')
    // The lock started in the registration popup still shows here.
    await expect(login.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
    // `runFor` fires the page's timers on the way, which ends the countdown; the service's clock
    // has to be moved separately.
    await page.clock.runFor(61_000)
    app.service.advanceClock(61_000)
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
    // The number registered above is used again, so this time the result is a login.
    await fillPhoneAndCode(app, login, phone)
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast('登录成功')).toBeVisible()
    await expect(login).toBeHidden()
    await expect(my.locator('.my__company')).toHaveText('未绑定企业 | 普通会员')
    await expect(my.getByText('我发布的', { exact: true })).toBeVisible()
  })

  test('a wrong code keeps the form; tapping outside or the back key closes the popup', async ({
    app,
    page,
  }) => {
    const my = await openMyTab(app)
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = loginPopup(page)
    await login.getByPlaceholder('请输入手机号码').fill(freshPhone())
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // An empty code field is stopped by the form's own check of required fields.
    await expect(app.toast('请检查所有必填项')).toBeVisible()
    await login.getByPlaceholder('请输入验证码').fill('000000')
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    // the code is checked first, so a stranger learns nothing about the number
    await expect(app.toast('验证码错误或已过期')).toBeVisible()
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue('000000')

    // A tap at raw coordinates does not wait for an element to be ready, so the loading layer must
    // be gone first or it could take the tap.
    await expect(page.locator('.app-loading')).toHaveCount(0)
    await page.touchscreen.tap(195, 60)
    await expect(login).toBeHidden()
    // Closing the popup without logging in leaves the agreement line in place; it goes only after
    // a successful sign-in.
    await expect(my.getByText('我已阅读并同意')).toBeVisible()

    await my.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(login).toBeVisible()
    // The back step is used up by the popup: it closes while the page beneath stays.
    await page.goBack()
    await expect(login).toBeHidden()
    await expect(my).toBeVisible()
  })

  test('WeChat: a new WeChat signs up in one go, logs out, then logs in with WeChat', async ({
    app,
    page,
  }) => {
    const my = await openMyTab(app)
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = loginPopup(page)
    // Defined before the sheet exists; it is looked up only when a button in it is tapped, so it
    // serves both authorisations.
    const wechatSheet = page.getByRole('dialog', { name: '微信授权' })

    await login.getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet.getByRole('button', { name: '允许' }).tap()
    await expect(app.toast('注册成功')).toBeVisible()
    await expect(login).toBeHidden()
    // No dialog mentioning a phone number follows, so the sign-up is complete without one.
    await expect(page.getByRole('dialog').filter({ hasText: '手机号' })).toHaveCount(0)
    // The given nickname ends in exactly four digits, as in 微信用户0427.
    await expect(my.locator('.my__nickname')).toHaveText(/^微信用户\d{4}$/)
    await expect(my.locator('.my__company')).toHaveText('未绑定企业 | 普通会员')
    await expect(app.toast('注册成功')).toBeHidden()
    await app.shot('my-wechat-new-user')

    await logout(app, my)
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    await login.getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet.getByRole('button', { name: '允许' }).tap()
    // The same WeChat is recognised the second time, so the toast reports a login where the first
    // pass reported a registration.
    await expect(app.toast('登录成功')).toBeVisible()
    await expect(login).toBeHidden()
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
  })
})
