/*
 * Opens 我的 as an Android app, where the upgrade page comes up by itself, and follows its two
 * answers. Updating runs through the download progress to the simulated installer, after which the
 * upgrade page must be gone. Postponing must hold across a reload, which is checked both on screen
 * and in local storage.
 */
import { expect, test } from './fixtures'
import { openAndroid, pageOf, throttle } from './lib/member'
import { afterFrames, waitForUiPreload } from './lib/shell'
import { expectAccessible } from './lib/axe'

test.describe('app upgrade on Android', () => {
  test('0.2.4 is offered, downloads with progress and the installer closes the page', async ({
    app,
    page,
  }) => {
    await app.openLoggedIn({ accept: 1 })
    await openAndroid(page, app.service.url)
    await app.tab('我的').tap()
    const upgrade = pageOf(page, 'pages/upgrade/upgrade')
    await expect(upgrade.getByText('发现新版本0.2.4')).toBeVisible()
    await expect(upgrade.getByText('修复若干bug')).toBeVisible()
    await app.shot('member-upgrade-offer')
    await expectAccessible(page)

    // Slowed before the download starts, so that the progress text stays long enough to be seen.
    await throttle(page, 400 * 1024)
    await upgrade.getByRole('button', { name: '立即更新' }).tap()
    // The pattern accepts 30 to 99 percent: 下载中47% matches, while 下载中8% and 下载中100% do not.
    await expect(upgrade.locator('.upgrade__bar-text')).toHaveText(/^下载中[3-9]\d%$/, { timeout: 15_000 })
    await app.shot('member-upgrade-progress')
    const install = page.getByRole('dialog', { name: '模拟安装' })
    await expect(install).toBeVisible({ timeout: 20_000 })
    await expect(upgrade.locator('.upgrade__bar-text')).toHaveText('立即安装')
    await install.getByRole('button', { name: '安装' }).tap()
    await expect(upgrade).toHaveCount(0)
    await expect(pageOf(page, 'pages/my/my')).toBeVisible()
  })

  test('"以后再说" keeps the offer away for the day', async ({ app, page }) => {
    await app.openLoggedIn({ accept: 1 })
    await openAndroid(page, app.service.url)
    await app.tab('我的').tap()
    const upgrade = pageOf(page, 'pages/upgrade/upgrade')
    await upgrade.getByRole('button', { name: '以后再说' }).tap()
    await expect(upgrade).toHaveCount(0)
    // a new start the same day: no second check, and the version is marked skipped anyway
    await page.reload()
    // The reload can bring the splash element back, and it would lie in the way of the tap on the
    // tab.
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await app.tab('我的').tap()
    await expect(pageOf(page, 'pages/my/my')).toBeVisible()
    // A zero count passes at once if the offer is merely late, so the late-loading pieces and two
    // more frames are waited for first.
    await waitForUiPreload(page)
    await afterFrames(page)
    await expect(upgrade).toHaveCount(0)
    // Local storage outlives the reload and holds text, so the mark is compared with a string and
    // not a number. The key carries the offered version.
    expect(await page.evaluate(() => localStorage.getItem('ls:skipVersion:0.2.4'))).toBe('24')
  })
})
