/*
 * Takes one new user through a first purchase and a renewal, both paid in the simulated payment
 * sheet. The end date read from the first result page is kept in `firstEnd` and must reappear on
 * the VIP page, in the question before renewing and as the start of the second period. Each step
 * builds on the membership left by the one before, so the order cannot be changed.
 */
import { expect, test } from './fixtures'
import { pageOf } from './lib/member'
import { expectAccessible } from './lib/axe'

test.describe('membership: a member on the VIP page', () => {
  test('after paying, back leaves the purchase behind; a member sees the level and is told before renewing', async ({
    app,
    page,
  }) => {
    const user = await app.registerByApi()
    // The token is seeded before the app is opened, so the user made through the API needs no
    // login by touch.
    await app.seedStore({ token: user.token, localUserAgreement: 'agree' })
    await app.openAgreed('?payment=open')
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByText('加入VIP', { exact: true }).tap()
    const vip = pageOf(page, 'pages/member/member')
    const buy = vip.locator('.member__buy')
    const sheet = page.getByRole('dialog', { name: '模拟微信支付' })
    const result = pageOf(page, 'pages/paymentResult/index')
    await expect(vip.locator('.member__status')).toHaveCount(0)

    await buy.tap()
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expect(result.getByText('支付成功')).toBeVisible()
    // Takes the date after 至: a text ending in "至 2026-07-01 10:00:00" gives "2026-07-01". Without
    // a match the result is null, which the next check reports.
    const firstEnd = /至 (\d{4}-\d{2}-\d{2})/.exec(
      (await result.locator('.pay-result__period').textContent()) ?? '',
    )
    expect(firstEnd).not.toBeNull()

    // Back from the result: the page that offered the purchase is gone, 我的 shows the new level.
    await page.goBack()
    await expect(my).toHaveAttribute('aria-hidden', 'false')
    // A count of zero asks for more than being hidden: a page that is only covered by another
    // would still be in the document and be counted.
    await expect(vip).toHaveCount(0)
    await expect(my.locator('.my__company')).toContainText('VIP会员')
    await expect(my.getByText('加入VIP', { exact: true })).toHaveCount(0)

    // A member who comes to the VIP page by its address sees what runs.
    await page.goto(`${app.service.url}/pages/member/member`)
    await expect(vip.locator('.member__status')).toContainText('VIP会员')
    await expect(vip.locator('.member__status')).toContainText(`有效期至 ${firstEnd![1]}`)
    await expect(buy).toHaveText('续费VIP会员')
    // The `goto` above loaded a new document, which can bring the splash element again; `?.` lets
    // the step pass when it is already gone.
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await expectAccessible(page)
    // The slides must exist before the animation check, because a page with no animations yet
    // passes that check at once.
    await expect(page.locator('.van-swipe-item')).not.toHaveCount(0)
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await app.shot('member-vip-member')

    const renew = page.getByRole('dialog').filter({ hasText: '续费后顺延一年' })
    await buy.tap()
    await expect(renew).toContainText(`你已是VIP会员，有效期至 ${firstEnd![1]}，续费后顺延一年`)
    await expect(renew.getByText('提示', { exact: true })).toBeVisible()
    await app.shot('member-renewal-question')
    await renew.getByRole('button', { name: '取消' }).tap()
    await expect(renew).toBeHidden()
    // Cancelling the question must stop before payment, so no payment sheet may have been opened.
    await expect(sheet).toHaveCount(0)

    await buy.tap()
    await renew.getByRole('button', { name: '确定' }).tap()
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expect(result.getByText('支付成功')).toBeVisible()
    const period = (await result.locator('.pay-result__period').textContent()) ?? ''
    // The renewal starts where the first year ends.
    expect(period).toContain(`有效期：${firstEnd![1]}`)
    const end = /至 (\d{4})/.exec(period)
    // Compares years only: a first end of 2026-07-01 and a second end in 2027 give 2027 - 2026 =
    // 1.
    expect(Number(end![1]) - Number(firstEnd?.[1]?.slice(0, 4))).toBe(1)
  })
})
