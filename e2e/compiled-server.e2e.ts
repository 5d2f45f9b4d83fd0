import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { expect, test as journeys, type Service } from './fixtures'
import { feed } from './lib/community'

// The journeys' service, but the way a server runs it: the compiled bundle in a process of its own
// (`npm run serve` after `npm run build`), in development mode for the demo content and the SMS
// codes it prints.
const test = journeys.extend<object, { service: Service }>({
  service: [
    async ({ readsDemoOnly: _ }, use) => {
      const bundle = path.resolve('dist-server/main.mjs')
      if (!existsSync(bundle)) throw new Error('dist-server/ is missing: run npm run build')
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-compiled-'))
      const child = spawn(process.execPath, ['--enable-source-maps', bundle], {
        env: { ...process.env, ECO_MODE: 'development', DATA_DIR: dataDir, PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let out = ''
      const exited = new Promise<number | null>((done) => child.on('close', done))
      const url = await new Promise<string>((resolve, reject) => {
        const onData = (d: Buffer) => {
          out += d.toString()
          const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out)
          if (found) resolve(found[0])
        }
        child.stdout.on('data', onData)
        child.stderr.on('data', onData)
        void exited.then((code) => reject(new Error(`the compiled server exited ${code}:\n${out}`)))
      })
      await use({
        url,
        smsCode(phone) {
          const sent = [...out.matchAll(/\[sms\] (\d+) (\d{6})/g)].filter((m) => m[1] === phone)
          if (!sent.length) throw new Error(`no SMS sent to ${phone}`)
          return sent.at(-1)![2]!
        },
        advanceClock() {
          throw new Error('the compiled server keeps its own clock: a journey that moves it runs in-process')
        },
      })
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
})

test.use({ readsDemoOnly: true })
test.describe('the compiled server', () => {
  test('serves the app, the feed by category and a sign-in to 我的', async ({ app, page }) => {
    await app.openAgreed()
    const f = feed(page)
    const posts = f.locator('.community__post')
    await expect(posts).toHaveCount(10)
    await f.getByRole('tab', { name: '商务服务' }).tap()
    await expect(f.getByRole('tab', { name: '商务服务' })).toHaveAttribute('aria-selected', 'true')
    await expect(posts.first()).toContainText('云栈新仓')
    await app.shot('compiled-server-feed')

    const user = await app.registerByApi()
    await app.seedStore({ token: user.token, localUserAgreement: 'agree' })
    await page.reload()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my).toBeVisible()
    await expect(my).toContainText(user.phone.slice(-4))
    await app.shot('compiled-server-my')
  })
})
