/*
 * Drives the shell by keyboard, touch and back key to check that focus stays inside whichever
 * layer is in front. One test works on the consent gate of a user who has not yet agreed, tries to
 * leave it and then accepts. The other starts after consent and follows focus into the sign-up
 * popup and back to the button that opened it. Both wait for focus to arrive before pressing Tab,
 * then read document.activeElement after each press.
 */
import { expect, test } from './fixtures'
import { answersWithin44, focusedInside } from './lib/shell'
import { expectAccessible } from './lib/axe'

test.describe('shell: focus stays with what is in front', () => {
  test('Tab, Enter, taps and back cannot leave the consent gate', async ({ app, page }) => {
    await app.open()
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await expect(gate).toBeVisible()
    // The splash is taken out by hand instead of waited for, so it cannot lie over the gate in the
    // steps below.
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await expect
      .poll(() => focusedInside(page, '[data-page="pages/userAgreementAndPrivacyPolicy/index"]'))
      .toBe(true)

    const reached = new Set<string>()
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab')
      // Each stop is tagged by where it lies: body, `gate:` with its text, or `outside:` with the
      // start of its markup, so a failed match prints the element that took the focus.
      const where = await page.evaluate(() => {
        const a = document.activeElement
        if (!a || a === document.body) return 'body'
        return a.closest('.gate') ? `gate:${a.textContent.trim()}` : `outside:${a.outerHTML.slice(0, 80)}`
      })
      expect(where).not.toMatch(/^outside/)
      reached.add(where)
    }
    expect([...reached]).toEqual(
      expect.arrayContaining(['gate:《用户协议》', 'gate:不同意并退出', 'gate:同意']),
    )

    // The tab bar is drawn beneath the gate but out of reach: neither a tap nor Enter opens "我的".
    await page.touchscreen.tap(340, 820)
    await page.keyboard.press('Enter')
    await page.goBack()
    await expect(gate).toBeVisible()
    await expect(app.tab('我的')).not.toHaveClass(/tab-bar__item--on/)
    // Read straight from storage: null shows that none of the steps above recorded consent, which
    // a gate still on screen would not prove by itself.
    expect(await page.evaluate(() => localStorage.getItem('ls:agree_with_policy'))).toBeNull()
    await expectAccessible(page, { label: 'consent gate' })
    await app.shot('shell-gate')

    // `exact` is needed because 同意 is also part of the other button's name, 不同意并退出.
    await gate.getByRole('button', { name: '同意', exact: true }).focus()
    await page.keyboard.press('Enter')
    await expect(gate).toBeHidden()
    expect(await page.evaluate(() => localStorage.getItem('ls:agree_with_policy'))).toBe('true')
  })

  test('the sign-up popup takes the focus, keeps it and gives it back to "登录"', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = app.front()
    // tapping the words ticks the box
    await my.getByText('我已阅读并同意').tap()
    await expect(my.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    expect(await answersWithin44(my.locator('.van-checkbox__icon'), '.van-checkbox')).toBe(true)
    const opener = my.getByRole('button', { name: '登录', exact: true })
    await opener.focus()
    await page.keyboard.press('Enter')
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await expect(login).toBeVisible()
    // The style test in the selector passes over a popup that is in the document but hidden with
    // display: none.
    await expect.poll(() => focusedInside(page, '.signup:not([style*="display: none"])')).toBe(true)
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab')
      // Focus on body, in the popup or on its overlay counts as kept; only some other element
      // makes this true.
      const outside = await page.evaluate(() => {
        const a = document.activeElement
        return !!a && a !== document.body && !a.closest('.van-popup') && !a.closest('.van-overlay')
      })
      expect(outside).toBe(false)
    }
    await expectAccessible(page, { label: 'login popup' })
    for (const control of [
      login.getByRole('button', { name: '获取验证码' }),
      login.getByRole('button', { name: '注册', exact: true }),
    ]) {
      expect(await answersWithin44(control)).toBe(true)
    }
    await page.goBack()
    await expect(login).toBeHidden()
    await expect(opener).toBeFocused()
  })
})
