import { readFileSync } from 'node:fs'
import { expect, test, type AppDriver } from './fixtures'
import { expectAccessible } from './lib/axe'
import { buildNativeBundle, NATIVE_ORIGINS, openNativeShell, type NativeCall } from './lib/native'

// A real PNG, so the service accepts it as a picture.
const PICTURE = readFileSync('public/static/icons/2.png')

const calls = (app: AppDriver): Promise<NativeCall[]> => app.page.evaluate(() => window.__native.calls)
const called = async (app: AppDriver, key: string) =>
  (await calls(app)).filter((c) => `${c.pluginId}.${c.methodName}` === key).map((c) => c.options)

test.describe('native shell (Android bridge in Chromium)', () => {
  test.beforeAll(async () => {
    test.setTimeout(120_000)
    await buildNativeBundle()
  })

  test('start, consent, a tab switch, a login and a picture pick go through the native adapters', async ({
    app,
    page,
  }) => {
    const user = await app.registerByApi()
    // The system-information consent of the 视频 tab, as an earlier session left it.
    await openNativeShell(page, app.service.url, { preferences: { 'ls:accept': '1' }, picture: PICTURE })

    // Start: the platform's first-run prompt, then the gate; the shell's splash closes after 3 s.
    const prompt = page.getByRole('dialog').filter({ hasText: '用户协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await app.shot('native-privacy-prompt')
    await prompt.getByRole('button', { name: '同意并接受' }).tap()
    const gate = page.getByRole('dialog', { name: '用户协议和隐私政策提示' })
    await expect(gate).toBeVisible()
    await expect.poll(() => called(app, 'SplashScreen.hide'), { timeout: 5000 }).toHaveLength(1)
    expect(await called(app, 'ScreenOrientation.lock')).toEqual([{ orientation: 'portrait-primary' }])
    expect(await called(app, 'App.getInfo')).toHaveLength(1)
    expect(await called(app, 'StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }])
    await gate.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(gate).toBeHidden()
    expect(await called(app, 'Preferences.set')).toContainEqual({
      key: 'ls:agree_with_policy',
      value: 'true',
    })
    await expectAccessible(app.page)

    // A tab switch, then a login by SMS code against the service behind its own origin (CORS).
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my).toBeVisible()
    // On Android the my tab's first show offers the seeded newer version.
    const upgrade = page.getByRole('dialog', { name: '发现新版本0.2.4' })
    await upgrade.getByRole('button', { name: '以后再说' }).tap()
    await expect(upgrade).toBeHidden()
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByPlaceholder('请输入手机号码').fill(user.phone)
    // Past the service's resend lock of the registration code.
    app.service.advanceClock(61_000)
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    await login.getByPlaceholder('请输入验证码').fill(app.service.smsCode(user.phone))
    await login.getByRole('button', { name: '登录', exact: true }).tap()
    await expect(app.toast('登录成功')).toBeVisible()
    await expect(my.getByText('修改信息', { exact: true })).toBeVisible()
    // Pictures of the service load from its own origin inside the shell.
    await expect
      .poll(() => my.getByRole('img', { name: '头像' }).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0)
    const stored = await page.evaluate(() => window.__native.prefs)
    expect(JSON.parse(stored['ls:token'] ?? 'null')).toEqual(expect.any(String))
    await expect(app.toast('登录成功')).toBeHidden()
    await app.shot('native-my')

    // A picture pick: the native album picker, then the upload to the service.
    await my.getByText('修改信息', { exact: true }).tap()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    await edit.getByRole('button', { name: '选择头像' }).tap()
    const consent = page.getByRole('dialog').filter({ hasText: '选择图片和视频需要访问你的相册和相机' })
    await consent.getByRole('button', { name: '允许', exact: true }).tap()
    await page.locator('.van-action-sheet').getByText('从相册选择').tap()
    await expect(edit.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      new RegExp(`^${NATIVE_ORIGINS.VITE_STATIC_ORIGIN}/eco/static/upload/`),
    )
    expect(await called(app, 'Camera.pickImages')).toEqual([{ limit: 1, quality: 80 }])
    await expect(page.locator('.van-toast')).toHaveCount(0)
    await app.shot('native-profile-picked')

    // The back key: first an open dialog, then the page, then, on a root tab, the app exits.
    const backKey = () => page.evaluate(() => window.__native.emit('App', 'backButton', { canGoBack: true }))
    await backKey()
    await expect(my).toBeVisible()
    await expect(edit).toHaveCount(0)
    await my.getByText('退出', { exact: true }).tap()
    const confirmLogout = page.getByRole('dialog').filter({ hasText: '确定要退出吗？' })
    await expect(confirmLogout).toBeVisible()
    await backKey()
    await expect(confirmLogout).toBeHidden()
    await expect(my.getByText('退出', { exact: true })).toBeVisible()
    expect(await called(app, 'App.exitApp')).toEqual([])
    await page.evaluate(() => window.__native.emit('App', 'backButton', { canGoBack: false }))
    await expect.poll(() => called(app, 'App.exitApp')).toHaveLength(1)
  })
})
