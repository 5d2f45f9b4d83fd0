/*
 * Drives the app through its page addresses, opening, reloading and leaving pages while checking
 * that the address bar and the front page agree, with and without consent. The last test listens
 * to the page's requests from before start-up, then walks from the consent gate through the tabs,
 * registration and profile editing. Its lists fill as requests go out, so the moment of reading
 * matters: service calls must be none before consent, foreign hosts none at the end.
 */
import { expect, test } from './fixtures'
import { foreignRequests, waitForUiPreload } from './lib/shell'
import { allowSystemInfo } from './lib/shortvideo'
import { expectAccessible } from './lib/axe'

test.describe('shell: page addresses and hosts', () => {
  test('a page opened by its address with a query, reloaded, and left with back', async ({ app, page }) => {
    // %26 is an ampersand inside the company name; a bare one would end the value and begin a new
    // parameter. The address check below expects it still encoded.
    await app.openAgreed('pages/search/search?companyName=%E6%BE%9C%E5%B7%9D%20%26%20%E5%85%B1%E5%88%9B')
    await expect(app.front()).toHaveAttribute('data-page', 'pages/search/search')
    await expect(page).toHaveURL(/\/pages\/search\/search\?companyName=%E6%BE%9C%E5%B7%9D%20%26%20/)
    await page.reload()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/search/search')
    await page.goBack()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/community/community')
    await expect(page).toHaveURL(/\/pages\/community\/community$/)
    await app.tab('我的').tap()
    await expect(page).toHaveURL(/\/pages\/my\/my$/)
  })

  test('the address bar follows the top page; reload reopens it above its tab', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await my.getByText('修改信息', { exact: true }).tap()
    await expect(page).toHaveURL(/\/pages\/consummateUserInfo\?userId=\d+$/)
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    // Waits until the nickname has been filled in, so the reload starts from a loaded page and the
    // same check afterwards shows that it was loaded again.
    await expect(edit.getByPlaceholder('请输入用户昵称')).not.toHaveValue('')
    await page.reload()
    await expect(app.front()).toHaveAttribute('data-page', 'pages/consummateUserInfo')
    await expect(edit.getByPlaceholder('请输入用户昵称')).not.toHaveValue('')
    await page.goBack()
    // After a reload, back lands on the community page, not on 我的, from which the page was first
    // opened.
    await expect(app.front()).toHaveAttribute('data-page', 'pages/community/community')
  })

  test('a reload on a page before consent brings the gate back above it', async ({ app, page }) => {
    await app.open('pages/aboutUs')
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible()
    await expect(page).toHaveURL(/\/pages\/aboutUs$/)
    await page.reload()
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策提示' })).toBeVisible()
    // Exactly one copy: the reload must not stack the page a second time.
    await expect(page.locator('[data-page="pages/aboutUs"]')).toHaveCount(1)
  })

  test('a whole journey asks no host but the app’s own', async ({ app, page, service }) => {
    const foreign = foreignRequests(page, new URL(service.url).origin)
    const serviceCalls: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/eco/')) serviceCalls.push(r.url())
    })
    await app.open()
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await expect(gate).toBeVisible()
    // start-up has run its last step, the idle preload
    await waitForUiPreload(page)
    // before consent the app fetches its own files only: nothing from the service
    expect(serviceCalls).toEqual([])
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect.poll(() => serviceCalls.length).toBeGreaterThan(0)
    for (const t of ['生态', '视频', '我的']) {
      await app.tab(t).tap()
      // a fresh install's first visit of 视频 asks its system-information question
      if (t === '视频') await allowSystemInfo(page)
    }
    const my = app.front()
    await expectAccessible(page, { label: 'my page, guest' })
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByText('注册', { exact: true }).tap()
    const register = page.getByRole('dialog', { name: '注册', exact: true })
    // 137 plus the last eight digits of the millisecond clock gives eleven digits: 1700000012345
    // yields 13700012345. A number that changes with the clock makes meeting an already registered
    // one unlikely.
    const phone = `137${String(Date.now()).slice(-8)}`
    await register.getByPlaceholder('请输入手机号码').fill(phone)
    await register.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    await register.getByPlaceholder('请输入验证码').fill(service.smsCode(phone))
    await expectAccessible(page, { label: 'register popup' })
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
    await expectAccessible(page, { label: 'my page, logged in' })
    await my.getByText('修改信息', { exact: true }).tap()
    await expect(
      page.locator('[data-page="pages/consummateUserInfo"]').getByRole('img', { name: '头像' }),
    ).toBeVisible()
    await expectAccessible(page, { label: 'profile editing' })
    await page.goBack()
    await app.tab('首页').tap()
    // Late image requests must have gone out before the foreign list is read. Lazy images are
    // exempt, as one that is not scrolled into view may stay incomplete.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete || i.loading === 'lazy')))
      .toBe(true)
    expect(foreign.map((r) => r.url())).toEqual([])
  })
})
