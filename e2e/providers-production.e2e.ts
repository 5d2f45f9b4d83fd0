import { test as base, type Locator, type Page } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startFakes, type Fakes } from '../server/providers/fakes'
import { AppDriver, expect, freshPhone } from './fixtures'

// A production start (`npm run serve`, no ECO_MODE) whose provider settings point at the local fakes:
// the service mounts no /dev/ route and talks to SMS, WeChat and Apple through their own protocols.
// What only the phone can do is played by the journey: the WeChat app's consent hands the shell an
// authorisation code, and Apple's sheet an identity token. The web build asks for those at the
// addresses of its development sheets; the journey answers those requests in the browser with a code
// or token from the fakes, just as the WeChat app or Apple's sheet would hand them to the shell.

interface ProductionStart {
  url: string
  fakes: Fakes
  /** Everything the service printed. */
  output(): string
}

const test = base.extend<{ app: AppDriver }, { production: ProductionStart }>({
  production: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const fakes = await startFakes()
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-production-'))
      const sms = fakes.sms.aliyun
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          PATH: process.env.PATH,
          PORT: '0',
          DATA_DIR: dataDir,
          SMS_PROVIDER: 'aliyun',
          ALIYUN_ACCESS_KEY_ID: sms.accessKeyId,
          ALIYUN_ACCESS_KEY_SECRET: sms.accessKeySecret,
          ALIYUN_SMS_SIGN_NAME: sms.signName,
          ALIYUN_SMS_TEMPLATE_CODE: sms.templateCode,
          ALIYUN_SMS_ENDPOINT: sms.endpoint,
          WECHAT_APP_ID: fakes.wechatAuth.settings.appId,
          WECHAT_APP_SECRET: fakes.wechatAuth.settings.appSecret,
          WECHAT_API_ORIGIN: fakes.wechatAuth.settings.apiOrigin,
          APPLE_CLIENT_ID: fakes.appleAuth.settings.clientId,
          APPLE_KEYS_URL: fakes.appleAuth.settings.keysUrl,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      const url = await new Promise<string>((resolve, reject) => {
        const seen = (chunk: Buffer) => {
          output += chunk.toString()
          const m = /本地服务: (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
          if (m) resolve(m[1]!)
        }
        child.stdout.on('data', seen)
        child.stderr.on('data', seen)
        child.on('exit', (code) => reject(new Error(`service stopped (${code}):\n${output}`)))
      })
      await use({ url, fakes, output: () => output })
      const exited = new Promise((resolve) => child.on('exit', resolve))
      child.kill('SIGTERM')
      await exited
      await fakes.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  app: async ({ page, production }, use) => {
    await use(
      new AppDriver(page, {
        url: production.url,
        smsCode: (phone) => {
          const code = production.fakes.sms.lastCode(phone)
          if (!code) throw new Error(`no SMS reached the provider for ${phone}`)
          return code
        },
        advanceClock: () => {
          throw new Error('a production start keeps its own clock')
        },
      }),
    )
  },
})

const loginPopup = (page: Page) => page.getByRole('dialog', { name: '登录', exact: true })
const registerPopup = (page: Page) => page.getByRole('dialog', { name: '注册', exact: true })

async function openLogin(app: AppDriver, query = ''): Promise<{ my: Locator; login: Locator }> {
  await app.openAgreed(query)
  await app.tab('我的').tap()
  const my = app.page.locator('[data-page="pages/my/my"]')
  await expect(my).toBeVisible()
  await my.getByRole('checkbox').tap()
  await my.getByRole('button', { name: '登录', exact: true }).tap()
  const login = loginPopup(app.page)
  await expect(login).toBeVisible()
  return { my, login }
}

const signedIn = (my: Locator) => expect(my.getByText('退出', { exact: true })).toBeVisible()

test.describe('sign-in on a production start through the providers', () => {
  test('no stand-in is mounted', async ({ app, production }) => {
    const res = await app.page.request.post(`${production.url}/dev/wechat/authorize`, {
      data: { account: 'someone-12345' },
    })
    expect(res.status()).toBe(404)
    expect(production.output()).toContain('短信服务：阿里云短信')
  })

  test('a person registers by SMS with the code the provider texted; no code is printed', async ({
    app,
    page,
    production,
  }) => {
    const { my, login } = await openLogin(app)
    await login.getByText('注册', { exact: true }).tap()
    const register = registerPopup(page)
    await expect(register).toBeVisible()
    const phone = freshPhone()
    await register.getByPlaceholder('请输入手机号码').fill(phone)
    await register.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    const code = app.service.smsCode(phone)
    await register.getByPlaceholder('请输入验证码').fill(code)
    await register.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(app.toast('注册成功')).toBeVisible()
    await signedIn(my)
    expect(production.output()).not.toContain(code)
  })

  test('a refused text message is reported and the form keeps the number', async ({
    app,
    page,
    production,
  }) => {
    const { login } = await openLogin(app)
    const phone = freshPhone()
    await login.getByPlaceholder('请输入手机号码').fill(phone)
    production.fakes.sms.behaviour = 'refuse'
    try {
      await login.getByRole('button', { name: '获取验证码' }).tap()
      await expect(app.toast('验证码发送失败，请稍后重试')).toBeVisible()
    } finally {
      production.fakes.sms.behaviour = 'answer'
    }
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
    await expect(page.locator('.app-loading')).toHaveCount(0)
  })

  test('a person registers and logs in by WeChat with codes from the WeChat app', async ({
    app,
    page,
    production,
  }) => {
    // the WeChat app on the phone: on consent it hands the shell a code for this person's openid
    const openid = `o_${freshPhone()}`
    await page.route('**/dev/wechat/authorize', (route) =>
      route.fulfill({ json: { code: production.fakes.wechatAuth.authorize(openid) } }),
    )
    const { my, login } = await openLogin(app)
    const wechatSheet = page.getByRole('dialog', { name: '微信授权' })
    await login.getByText('注册', { exact: true }).tap()
    const register = registerPopup(page)
    await register.getByRole('button', { name: '微信注册' }).tap()
    await wechatSheet.getByRole('button', { name: '允许' }).tap()
    await expect(app.toast('注册成功')).toBeVisible()
    await signedIn(my)

    await my.getByText('退出', { exact: true }).tap()
    await page
      .getByRole('dialog')
      .filter({ hasText: '确定要退出吗？' })
      .getByRole('button', { name: '确定' })
      .tap()
    await expect(app.toast('退出成功')).toBeVisible()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    await login.getByRole('button', { name: '微信登录' }).tap()
    await wechatSheet.getByRole('button', { name: '允许' }).tap()
    await expect(app.toast('登录成功')).toBeVisible()
    await signedIn(my)
  })

  test('on iOS the login panel offers Apple, which signs the person in with a token Apple signed', async ({
    app,
    page,
    production,
  }) => {
    const openId = `apple.${freshPhone()}`
    // Apple's sheet on the phone: an identity token signed with one of Apple's published keys
    await page.route('**/dev/apple/authorize', async (route) =>
      route.fulfill({
        json: {
          identityToken: await production.fakes.appleAuth.token(openId),
          openId,
          familyName: '苹果',
          email: 'someone@privaterelay.appleid.com',
        },
      }),
    )
    const { my, login } = await openLogin(app, '?platform=ios')
    const apple = login.getByText('通过Apple登录')
    await expect(apple).toBeVisible()
    await app.shot('login-popup-ios')
    await apple.tap()
    await expect(app.toast('登录成功')).toBeVisible()
    await signedIn(my)
  })
})
