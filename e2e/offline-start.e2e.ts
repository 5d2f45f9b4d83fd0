import { expect, test } from './fixtures'
import { feed } from './lib/community'
import { expectAccessible } from './lib/axe'

const STALE = '网络不可用，显示的是上次的内容'
// the time texts ("3 分钟前") move on while the journey runs
const withoutTimes = (text: string | null) => (text ?? '').replace(/\d+ ?(分钟|小时)前/g, '')

// This journey needs the app-files worker that the other journeys block, and counts the demo feed.
test.use({ serviceWorkers: 'allow', readsDemoOnly: true })

test.describe('offline start: the last answers are shown until the service answers', () => {
  test('a reload without network starts on the last feed and profile, and the service replaces them', async ({
    app,
    page,
    context,
  }) => {
    await app.openLoggedIn()
    const f = feed(page)
    await expect(f.locator('.community__post')).toHaveCount(10)
    const firstCard = f.locator('.community__post').first()
    const firstPost = withoutTimes(await firstCard.textContent())
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.locator('.my__nickname')).toBeVisible()
    const nickname = (await my.locator('.my__nickname').textContent())!.trim()
    await app.tab('首页').tap()
    // the worker has cached the app's own files once it is active
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

    await context.setOffline(true)
    await page.reload()
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await expect(f.getByText(STALE)).toBeVisible()
    await expect(f.locator('.community__post')).toHaveCount(10)
    await expect.poll(async () => withoutTimes(await firstCard.textContent())).toBe(firstPost)
    await expect(f.getByRole('button', { name: '加载失败，点击重试' })).toBeAttached()
    await app.shot('offline-start')
    await expectAccessible(page, { label: 'offline start' })

    await app.tab('我的').tap()
    await expect(my.getByText(STALE)).toBeVisible()
    await expect(my.locator('.my__nickname')).toHaveText(nickname)
    await app.shot('offline-start-my')

    // the network returns: 首页 asks again when shown, and the answer replaces the kept page
    await context.setOffline(false)
    await app.tab('首页').tap()
    await expect(f.getByText(STALE)).toHaveCount(0)
    await expect(f.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0)
    await expect.poll(async () => withoutTimes(await firstCard.textContent())).toBe(firstPost)
  })
})
