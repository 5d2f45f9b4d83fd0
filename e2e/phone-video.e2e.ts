/*
 * Checks how videos behave under touch in the flow of the 视频 tab and in the player opened by
 * openPlayer. Network loss is played by aborting requests for .mp4 files, so the app itself still
 * loads and only the videos fail. Playback is read from the video element and polled, because
 * starting and stopping take time. The remaining tests cover the company panel after a swipe, a
 * browser that refuses autoplay, and the place and effect of the back controls.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { openPlayer, searchHits, swipe } from './lib/player'
import { allowSystemInfo, currentSlide, flowPage, swipe as flowSwipe, toSeededFirst } from './lib/shortvideo'
import { expectAccessible } from './lib/axe'

const NOTICE = '网络不给力，请稍后重试'
/**
 * True only if the current slide's video is not paused and has data for the present frame
 * (readyState 2 or more). `paused` alone is not enough: it is already false while a started video
 * still waits for data. The answer is a snapshot, so callers poll it when a change is under way.
 */
const isPlaying = (page: Page) =>
  currentSlide(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 2)

test.describe('videos on a phone: taps, a lost network, autoplay and the way back', () => {
  test('a tap in the centre of a playing flow video pauses it, ten times of ten', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('视频').tap()
    await allowSystemInfo(page)
    await toSeededFirst(page)
    // Found anew at each use: the ▶ button exists only while the video stands still, so its count
    // of 0 tells that playback was taken up.
    const play = currentSlide(page).getByRole('button', { name: '播放' })
    for (let i = 0; i < 10; i++) {
      await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true)
      // A tap at a screen point hits whatever lies on top there, unlike a locator's tap, which
      // aims at one element. The poll before it makes sure that the video runs, so that the tap
      // has something to pause.
      await page.touchscreen.tap(195, 422)
      await expect(play).toBeVisible()
      await expect.poll(() => isPlaying(page)).toBe(false)
      // Starts the video again, so each of the ten rounds begins from the same playing state.
      await play.tap()
      await expect(play).toHaveCount(0)
    }
  })

  test('after a swipe, touch taps on 公司介绍, "电话" and "地址" of the next video answer', async ({
    app,
    page,
    context,
    service,
  }) => {
    const hits = (await searchHits(page.request, service.url, { keyword: '' })).filter((h) =>
      h.video.endsWith('.mp4'),
    )
    // `k > 0` leaves out the first hit, because the wanted video must be reached by a swipe from
    // the one before it. With a match at 1, the title goes from hit 0 to hit 1.
    const i = hits.findIndex((h, k) => k > 0 && h.businessPhone && h.address)
    expect(i, 'a video with phone and address after the first').toBeGreaterThan(0)
    const all = await searchHits(page.request, service.url, { keyword: '' })
    const p = await openPlayer(app, `id=0&keyword=&index=${all.indexOf(hits[i - 1]!)}`)
    await expect(p.title()).toHaveText(hits[i - 1]!.title)
    // the panel once, closed on its mask, then on to the next video
    await p.current.getByRole('button', { name: '公司介绍' }).tap()
    await expect(p.panel()).toBeVisible()
    await page.touchscreen.tap(195, 80)
    await expect(p.panel()).toHaveCount(0)
    await swipe(page, -250)
    await expect(p.title()).toHaveText(hits[i]!.title)

    await p.current.getByRole('button', { name: '公司介绍' }).tap()
    const panel = p.panel()
    await expect(panel.locator('dd').first()).toHaveText(hits[i]!.firmName)
    // The wait is set up before the tap and awaited after it; a listener added after the tap could
    // miss the new tab.
    const tab = context.waitForEvent('page')
    await panel.getByRole('button', { name: /在地图中查看/ }).tap()
    const map = await tab
    await map.waitForLoadState()
    expect(map.url()).toContain(`/dev/map?keyword=${encodeURIComponent(hits[i]!.address)}`)
    await map.close()

    // A tel: link opens no page whose address could be read, so the browser's own report of the
    // requested navigation is used. Page events arrive only after `Page.enable`, and the listener
    // must stand before the tap.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    const dialled = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => resolve(e.url)),
    )
    await panel.getByRole('button', { name: /拨打电话/ }).tap()
    expect(await dialled).toBe(`tel:${hits[i]!.businessPhone}`)
  })

  test('videos that failed offline, the preloaded next one too, play once the network returns', async ({
    app,
    page,
    context,
  }) => {
    await app.openLoggedIn({ accept: 1 })
    // Set before the tab is opened, so that the first video and the one preloaded after it both
    // fail.
    await page.route('**/*.mp4', (r) => r.abort('internetdisconnected'))
    await app.tab('视频').tap()
    const slide = currentSlide(page)
    await expect(slide.getByRole('status')).toHaveText(NOTICE)
    // a failed video shows ▶: a tap loads it again, and says so again while it cannot
    await expect(slide.getByRole('button', { name: '播放' })).toBeVisible()
    await app.shot('video-offline-notice')
    await expectAccessible(page, { label: 'video flow, network gone' })

    await page.unroute('**/*.mp4')
    // Aborted requests never changed the browser's online state, so going offline and back is what
    // fires the `online` event. The route is lifted first, or the reload set off by that event
    // would be aborted too. Nothing is tapped here: the video has to recover by itself.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(slide.getByRole('status')).toHaveCount(0)
    await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true)
    await expect(slide.getByRole('button', { name: '播放' })).toHaveCount(0)

    // the neighbour preloaded while offline plays too
    await flowSwipe(page, 'up')
    await expect(currentSlide(page).getByRole('status')).toHaveCount(0)
    await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true)
  })

  test('a failed player video loads again on a tap', async ({ app, page }) => {
    await page.route('**/*.mp4', (r) => r.abort('internetdisconnected'))
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('蜜柚')}`)
    await expect(p.current.getByRole('status')).toHaveText(NOTICE)
    await expect(p.stopIcon()).toBeVisible()
    await page.unroute('**/*.mp4')
    // Lifting the route fires no `online` event, so here the tap is what brings the video back.
    await p.current.locator('.ravo__gesture').tap()
    await expect(p.current.getByRole('status')).toHaveCount(0)
    await expect.poll(() => p.isPlaying(), { timeout: 10_000 }).toBe(true)
  })

  test('a start refused by the autoplay rule shows ▶ and one tap plays', async ({ app, page }) => {
    // The autoplay rule as a phone browser keeps it: no start with sound before the user touched the
    // page. (The journeys' browser runs without the rule, and Playwright's own calls count as gestures.)
    await page.addInitScript(() => {
      // One flag per document, set by the first real touch and never cleared. Events made by
      // script have `isTrusted` false and do not count. Listening in the capture phase on the
      // window sees the touch before a handler further down can stop it.
      let touched = false
      addEventListener('pointerdown', (e) => void (touched ||= e.isTrusted), true)
      const play = HTMLMediaElement.prototype.play
      // Installed before the page's own scripts run, so their calls to `play` land here. After a
      // touch the saved original runs on the same element; before it the promise is rejected with
      // the error name browsers use, NotAllowedError.
      HTMLMediaElement.prototype.play = function () {
        if (touched) return play.call(this)
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'))
      }
      // the autoplay attribute is refused silently, as a browser does
      addEventListener('play', (e) => touched || (e.target as HTMLMediaElement).pause(), true)
    })
    // Stores the system-information consent in advance: a tap on that prompt would set `touched`
    // and let the video start.
    await app.seedStore({ accept: 1 })
    await app.openAgreed('pages/infiniteVideoFlow/infiniteVideoFlow')
    const play = currentSlide(page).getByRole('button', { name: '播放' })
    await expect(play).toBeVisible({ timeout: 10_000 })
    expect(await isPlaying(page)).toBe(false)
    await play.tap()
    await expect(play).toHaveCount(0)
    await expect.poll(() => isPlaying(page), { timeout: 10_000 }).toBe(true)
  })

  test('the player and the author page have a back control at the top left', async ({ app, page }) => {
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('蜜柚')}`)
    await expect.poll(() => p.isPlaying(), { timeout: 10_000 }).toBe(true)
    const back = p.front.getByRole('button', { name: '返回' })
    // The box is measured only once the page has settled, as a position read while it still moves
    // would not be the final one.
    await app.settled()
    const box = (await back.boundingBox())!
    // Rounded, because layout may give fractions: 43.8 counts as 44.
    expect([box.width, box.height].map(Math.round)).toEqual([44, 44])
    expect(box.x).toBeLessThan(10)
    expect(box.y).toBeLessThan(10)
    await app.shot('player-back')
    await expectAccessible(page, { label: 'player with its back control' })
    await back.tap()
    await expect(p.front).toHaveCount(0)
    await expect(app.front()).toHaveAttribute('data-page', 'pages/community/community')

    await app.seedStore({ accept: 1 })
    await page.reload()
    // Takes the splash away so it cannot catch the next taps; `?.` covers the case that it has
    // already gone.
    await page.evaluate(() => document.getElementById('splash')?.remove())
    await app.tab('视频').tap()
    await toSeededFirst(page)
    await currentSlide(page).getByRole('button', { name: '作者主页' }).tap()
    const author = page.locator('[data-page="pages/authorHomePage/index"]')
    await expect(author.getByText('张经理')).toBeVisible()
    const authorBack = author.getByRole('button', { name: '返回' })
    await app.settled()
    const authorBox = (await authorBack.boundingBox())!
    expect([authorBox.x, authorBox.y, authorBox.width, authorBox.height].map(Math.round)).toEqual([
      4, 4, 44, 44,
    ])
    await app.shot('author-back')
    await authorBack.tap()
    // Count 0 means the author page has left the document, not merely been covered by the flow.
    await expect(author).toHaveCount(0)
    await expect(flowPage(page)).toBeVisible()
  })
})
