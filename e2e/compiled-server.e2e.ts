/*
 * Runs one short journey against the server that startCompiledService starts, in place of the
 * service the shared fixtures would supply. The override replaces the worker-scoped service
 * fixture, so the process is started once per worker and stopped after use returns. The test
 * filters the feed, then registers through the API and signs in by seeding the stored state.
 */
import { test as journeys, expect, type Service } from './fixtures'
import { feed } from './lib/community'
import { startCompiledService } from './lib/compiledService'

// The journeys' service the way a server runs it, whichever E2E_SERVER says for the others.
const test = journeys.extend<object, { service: Service }>({
  service: [
    async ({ readsDemoOnly: _ }, use) => {
      const service = await startCompiledService()
      await use(service)
      await service.stop()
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
    // The token takes effect at the reload below, which starts the app anew as the registered
    // user.
    await app.seedStore({ token: user.token, localUserAgreement: 'agree' })
    await page.reload()
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my).toBeVisible()
    await expect(my).toContainText(user.phone.slice(-4))
    await app.shot('compiled-server-my')
  })
})
