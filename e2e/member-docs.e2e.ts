/*
 * Walks through the text pages reached from 我的 (about, privacy policy, user agreement) and through
 * the complaint form. The service's own copies of the legal texts are opened by address and held
 * to the same heading counts as the in-app pages, 12 for the policy and 9 for the agreement, so a
 * change to either text touches both tests. The complaint tests cover a blank attempt, a double
 * tap and a broken connection, looking each time at what the form keeps or drops.
 */
import { expect, test } from './fixtures'
import { pageOf } from './lib/member'
import { doubleTap } from './lib/touch'
import { expectAccessible } from './lib/axe'

test.describe('documents: about, complaint, legal texts', () => {
  test('about page, its version and the legal pages', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    await pageOf(page, 'pages/my/my').getByText('关于我们', { exact: true }).tap()
    const about = pageOf(page, 'pages/aboutUs')
    await expect(about.getByText('版本 0.2.3')).toBeVisible()
    await expect(about.getByText('分享得贡献分')).toHaveCount(0)
    await expect(about.getByText(/有限公司/)).toBeVisible()
    await app.shot('member-about')
    await expectAccessible(page)

    await about.getByText('隐私政策', { exact: true }).tap()
    const policy = pageOf(page, 'pages/privacyPolicy')
    await expect(policy.locator('.legal__title')).toHaveText('《QuorvelAI生态平台 隐私政策》')
    await expect(policy.locator('h2')).toHaveCount(12)
    await expect(policy.getByText('com.bun.miitmdid')).toBeVisible()
    await app.shot('member-privacy-policy')
    await expectAccessible(page)
    // The policy was opened from the about page, so going back is what brings the 用户协议 link within
    // reach again.
    await page.goBack()
    await about.getByText('用户协议', { exact: true }).tap()
    const agreement = pageOf(page, 'pages/userAgreement')
    await expect(agreement.locator('h2')).toHaveCount(9)
    await expect(agreement.getByRole('img', { name: '设备权限说明表' })).toBeVisible()
    await app.shot('member-user-agreement')
    await expectAccessible(page)
  })

  test('the operator pages carry the same texts', async ({ app, page }) => {
    // These are standalone pages, loaded without a login, so headings are looked up in the whole
    // document and not inside an app page.
    await page.goto(`${app.service.url}/contents/44/360.html`)
    await expect(page.locator('h1')).toHaveText('《QuorvelAI生态平台 用户协议》')
    await expect(page.locator('h2')).toHaveCount(9)
    await page.goto(`${app.service.url}/privicy_policy/index.html`)
    await expect(page.locator('h2')).toHaveCount(12)
    await app.shot('member-operator-privacy')
  })

  test('a complaint is refused blank, then sent once and the page closes', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByText('投诉/建议', { exact: true }).tap()
    const form = pageOf(page, 'pages/complaint')
    await form.getByPlaceholder('请输入你的联系方式').fill('13800138000')
    // Only the contact is filled in here, so the refusal comes from the missing text.
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('请输入你的投诉或者建议')).toBeVisible()
    await expect(form.getByPlaceholder('请输入你的意见或建议')).toHaveAttribute('maxlength', '500')
    await expect(form.getByPlaceholder('请输入你的联系方式')).toHaveAttribute('maxlength', '50')
    await form.getByPlaceholder('请输入你的意见或建议').fill('希望增加企业名录的按地区筛选。')
    await expectAccessible(page)
    await app.shot('member-complaint')

    // Counting starts after the blank attempt, so `sent` covers the double tap alone.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/eco/api/v1/feedback')) sent++
    })
    // Both taps go to a centre measured once, with no wait between them, so the second can land
    // while the first submission is still under way.
    await doubleTap(page, form.getByRole('button', { name: '提交' }))
    await expect(app.toast('提交成功')).toBeVisible()
    await expect(my).toBeVisible()
    // This reads the counter once, without retrying, so it has to follow the toast and the return
    // to 我的.
    expect(sent).toBe(1)
    await my.getByText('投诉/建议', { exact: true }).tap()
    // A sent complaint must not come back as a draft when the form is opened again; the next test
    // checks the opposite for a failed one.
    await expect(form.getByPlaceholder('请输入你的意见或建议')).toHaveValue('')
  })

  test('a complaint survives a failed request', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    await pageOf(page, 'pages/my/my').getByText('投诉/建议', { exact: true }).tap()
    const form = pageOf(page, 'pages/complaint')
    // Aborting makes the request fail as a network error, with no response at all, and it must be
    // set up before the submit.
    await page.route('**/eco/api/v1/feedback', (r) => r.abort())
    await form.getByPlaceholder('请输入你的意见或建议').fill('网络不好时也别丢')
    await form.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('网络出现一点问题，重试一次吧')).toBeVisible()
    await expect(form.getByPlaceholder('请输入你的意见或建议')).toHaveValue('网络不好时也别丢')
  })
})
