/*
 * Follows two ways in which the login and register panels hand over to each other. A guest with a
 * new number starts in the login panel and ends up registered; a user with an account starts in
 * the register panel and ends up logged in. In both, the phone and code typed once must carry
 * over, so no field is filled a second time. Codes are read from the service through smsCode after
 * the panel has asked for one.
 */
import { expect, freshPhone, test } from './fixtures'
import { feed } from './lib/community'
import { pageOf } from './lib/member'

test.describe('sign-up: what was typed carries the user through', () => {
  test('a guest sent to log in finds the panel open; phone, code and countdown survive 注册 and back; one tap registers', async ({
    app,
    page,
  }) => {
    await app.openAgreed()
    await feed(page).getByRole('button', { name: '发帖' }).tap()
    await page.getByRole('dialog').filter({ hasText: '请先登录' }).getByRole('button', { name: '确定' }).tap()
    const my = pageOf(page, 'pages/my/my')
    await expect(my).toBeVisible()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await expect(login).toBeVisible()
    // nothing is asked before the user acts
    await expect(page.locator('.van-toast')).toHaveCount(0)
    await expect(login.getByText('我已阅读并同意')).toBeVisible()
    await app.shot('signup-redirect-panel')

    // A number without an account is what later turns the login attempt into the offer to
    // register.
    const phone = freshPhone()
    await login.getByPlaceholder('请输入手机号码').fill(phone)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    const code = app.service.smsCode(phone)
    await login.getByPlaceholder('请输入验证码').fill(code)

    await login.getByText('注册', { exact: true }).tap()
    const register = page.getByRole('dialog', { name: '注册', exact: true })
    await expect(register.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
    await expect(register.getByPlaceholder('请输入验证码')).toHaveValue(code)
    // The countdown started in the other panel, so both must share it. The pattern takes any
    // number because seconds pass meanwhile.
    await expect(register.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
    await register.getByText('登录', { exact: true }).tap()
    await expect(login.getByPlaceholder('请输入验证码')).toHaveValue(code)

    await login.getByRole('button', { name: '登录', exact: true }).tap()
    const notice = app.toast('请先阅读并同意用户协议和隐私政策')
    await expect(notice).toBeVisible()
    // the notice stays clear of the popup and its 注册 link
    const toastBox = (await notice.boundingBox())!
    const popupBox = (await login.boundingBox())!
    // y grows downwards, so the top of the notice must lie past the popup's lower edge: a popup at
    // 200 with a height of 300 needs a notice beyond 500.
    expect(toastBox.y).toBeGreaterThan(popupBox.y + popupBox.height)
    await login.getByRole('checkbox').tap()
    // The old notice must be gone before the next tap, so that what appears afterwards is the
    // answer to that tap.
    await expect(app.toast('请先阅读并同意用户协议和隐私政策')).toBeHidden()
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    const offer = page.getByRole('dialog').filter({ hasText: '该手机号尚未注册' })
    await expect(offer).toBeVisible()
    // The service's refusal is turned into the dialog and must not be shown as a toast as well.
    await expect(app.toast('该手机号尚未注册')).toHaveCount(0)
    await app.shot('signup-register-offer')
    // One tap completes the registration with the phone and code already in the panel.
    await offer.getByRole('button', { name: '注册' }).tap()
    await expect(app.toast('注册成功')).toBeVisible()
    await expect(login).toBeHidden()
    // A new account is named after its number: one ending in 1234 becomes 用户1234.
    await expect(my.locator('.my__nickname')).toHaveText(`用户${phone.slice(-4)}`)
    await expect(my.locator('.my__company')).toHaveText('未绑定企业 | 普通会员')
    await expect(my.getByText('我已阅读并同意')).toHaveCount(0)
    await expect(app.toast('注册成功')).toBeHidden()
    await app.shot('my-after-one-tap-register')
  })

  test('registering a number that has an account offers to log in with it', async ({ app, page }) => {
    const user = await app.registerByApi()
    // With the agreement already stored, the register panel has no consent line to show, which is
    // checked below, and no tick is needed before submitting.
    await app.seedStore({ localUserAgreement: 'agree' })
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByText('注册', { exact: true }).tap()
    const register = page.getByRole('dialog', { name: '注册', exact: true })
    await expect(register.getByText('我已阅读并同意')).toHaveCount(0)
    await register.getByPlaceholder('请输入手机号码').fill(user.phone)
    // The account was created moments ago, so the service's clock is moved past a minute before
    // another code is requested for this number.
    app.service.advanceClock(61_000)
    await register.getByRole('button', { name: '获取验证码' }).tap()
    await register.getByPlaceholder('请输入验证码').fill(app.service.smsCode(user.phone))
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    const offer = page.getByRole('dialog').filter({ hasText: '该手机号已注册' })
    // The code requested for registering is accepted for logging in; no second one is asked for.
    await offer.getByRole('button', { name: '登录' }).tap()
    await expect(app.toast('登录成功')).toBeVisible()
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
  })
})
