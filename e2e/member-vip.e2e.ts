/*
 * Covers the VIP page in its two modes. With payments closed, the buy button of either card leads
 * to a notice, and the pages on rights and rules are visited from there. With `?payment=open` the
 * simulated payment sheet is first cancelled and then confirmed, and after each the membership is
 * read from the service itself, so the screen alone is not believed. The last test opens a result
 * address without having paid.
 */
import { expect, test } from './fixtures'
import { pageOf, swipeLeft } from './lib/member'
import { expectAccessible } from './lib/axe'

test.describe('membership: the VIP page and buying a membership', () => {
  test('the two cards switch the button; with payments closed both give the notice', async ({
    app,
    page,
  }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    await pageOf(page, 'pages/my/my').getByText('加入VIP', { exact: true }).tap()
    const vip = pageOf(page, 'pages/member/member')
    const buy = vip.locator('.member__buy')
    await expect(buy).toHaveText('成为VIP会员')
    // A locator that matches several elements makes the check fail, so `.first()` allows the price
    // to appear more than once on the page.
    await expect(vip.getByText('29.9', { exact: true }).first()).toBeVisible()
    await app.shot('member-vip-card')
    await expectAccessible(page)

    await swipeLeft(page, '[data-page="pages/member/member"] .member__swipe')
    await expect(buy).toHaveText('成为企业会员')
    // The check retries until the computed colour is exactly this one, so the screenshot is not
    // taken halfway through a colour change.
    await expect(buy).toHaveCSS('color', 'rgb(74, 42, 12)')
    await app.shot('member-enterprise-card')
    await buy.tap()
    // closed payments say where to pay instead
    const notice = page.getByRole('dialog').filter({ hasText: '请在微信中搜索小程序“QuorvelAI生态平台”' })
    await expect(notice).toBeVisible()
    await expect(notice.getByText('在小程序中开通', { exact: true })).toBeVisible()
    await app.shot('member-closed-notice')
    await notice.getByRole('button', { name: '知道了' }).tap()
    await expect(notice).toBeHidden()

    // circling on past the last card comes back to the first
    await swipeLeft(page, '[data-page="pages/member/member"] .member__swipe')
    await expect(buy).toHaveText('成为VIP会员')
    await buy.tap()
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '知道了' }).tap()

    await vip.getByText('会员权益', { exact: true }).tap()
    const rights = pageOf(page, 'pages/rightAndInterest')
    await expect(rights.locator('.rights__title')).toBeVisible()
    await app.shot('member-rights')
    await expectAccessible(page)
    await rights.getByRole('button', { name: '查看会员权益大图' }).tap()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
    // Two steps back are needed: the first closes only the image preview, the second leaves the
    // rights page and uncovers the VIP page for the next tap.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await page.goBack()
    await vip.getByText('入会须知', { exact: true }).tap()
    const rules = pageOf(page, 'pages/membershipInstructions')
    await expect(rules.getByText('2025年6月28日')).toBeVisible()
    await expect(rules.locator('h2')).toHaveCount(5)
    await app.shot('member-instructions')
    await expectAccessible(page)
  })

  test('with ?payment=open: a cancelled payment grants nothing, a paid one a year of VIP', async ({
    app,
    page,
  }) => {
    await app.seedStore({})
    const user = await app.registerByApi()
    // An init script runs before the page's own scripts on every load, so the guard keeps later
    // loads from overwriting a token that is already stored. Values go in as JSON, so agree is
    // stored with its quotes. The token is passed as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.addInitScript((token) => {
      if (!localStorage.getItem('ls:token')) {
        localStorage.setItem('ls:token', JSON.stringify(token))
        localStorage.setItem('ls:localUserAgreement', JSON.stringify('agree'))
      }
    }, user.token)
    await app.openAgreed('?payment=open')
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByText('加入VIP', { exact: true }).tap()
    const vip = pageOf(page, 'pages/member/member')
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })

    await vip.locator('.member__buy').tap()
    await expect(sheet.getByText('¥29.90')).toBeVisible()
    await app.shot('member-wechat-pay')
    await sheet.getByRole('button', { name: '取消' }).tap()
    await expect(app.toast('已取消支付')).toBeVisible()
    // Asks the service directly with the user's token and returns what it holds at the moment of
    // the call, so it can be used before and after the payment.
    const me = async () =>
      (
        await (
          await page.request.get(`${app.service.url}/eco/api/v1/user/get_user_info`, {
            headers: { authorization: `Bearer ${user.token}` },
          })
        ).json()
      ).data as { memberType: number | null; expirationTime: string }
    // A user without a membership may have null here, which counts as 0.
    expect((await me()).memberType ?? 0).toBe(0)

    // The same button must work again after a cancelled payment.
    await vip.locator('.member__buy').tap()
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    const result = pageOf(page, 'pages/paymentResult/index')
    await expect(result.getByText('支付成功')).toBeVisible()
    const period = await result.locator('.pay-result__period').textContent()
    // Splits each date into the year and the rest. For "有效期：2025-07-01 10:00:00 至 2026-07-01
    // 10:00:00", group 1 is 2025, group 3 is 2026 and group 4 is "-07-01 10:00:00".
    const m =
      /^有效期：(\d{4})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2}) 至 (\d{4})(-\d{2}-\d{2} \d{2}:\d{2}:\d{2})$/.exec(
        period ?? '',
      )
    // The text found is passed as the message, so a mismatch shows what the page really said.
    expect(m, period ?? '').not.toBeNull()
    expect(Number(m![3]) - Number(m![1])).toBe(1)
    // Year and rest are joined again, in the example to "2026-07-01 10:00:00", and must equal the
    // service's expiry to the second.
    expect((await me()).expirationTime).toBe(`${m![3]}${m![4]}`)
    await expectAccessible(page)
    await app.shot('member-payment-result')

    // Leaves by the page's own button; the browser's way back from a result is covered by the
    // renewal test.
    await result.locator('.pay-result__back').tap()
    await expect(my.locator('.my__company')).toContainText('VIP会员')
    await expect(my.getByText('加入VIP', { exact: true })).toHaveCount(0)
  })

  test('the result page confirms nothing to someone who just opens its address', async ({ app, page }) => {
    await app.openLoggedIn()
    // The order number belongs to no purchase made in this test, so even a logged-in user must be
    // told that nothing was found.
    await app.openAgreed('pages/paymentResult/index?outTradeNo=QV20250101000000abcdef')
    const result = pageOf(page, 'pages/paymentResult/index')
    await expect(result.getByText('未查询到支付结果')).toBeVisible()
    // Checked after the not-found text has appeared, when the page has given its answer.
    await expect(result.getByText('支付成功')).toHaveCount(0)
  })
})
