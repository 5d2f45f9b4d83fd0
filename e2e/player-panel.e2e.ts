/*
 * Tests the player on seeded videos, each found by its title or a part of it as the search
 * keyword. It covers the progress bar with its slider handle, the company panel, and the video's
 * behaviour when the page is hidden. Seeking is judged by the video element's own `currentTime`,
 * the panel by its rows and by what its buttons open. The hand-off to the dialler stands last in
 * its journey, since it can hold up later input.
 */
import { expect, test } from './fixtures'
import { openPlayer, searchHits, swipe } from './lib/player'
import { centreOf, touchDrag } from './lib/touch'
import { expectAccessible } from './lib/axe'

test.describe('video player: long videos and the company panel', () => {
  test('a long video shows the bar after its first second; drag and → seek', async ({
    app,
    page,
    service,
  }) => {
    const all = await searchHits(page.request, service.url, { keyword: '' })
    // Picks a video by its file name, such as long1.mp4; the title found with it then serves as
    // the keyword to open it.
    const long = all.find((h) => /long\d\.mp4$/.test(h.video))
    expect(long, 'a seeded video of 12–20 s').toBeDefined()
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent(long!.title)}`)
    await expect(p.title()).toHaveText(long!.title)
    await expect(p.bar()).toBeVisible({ timeout: 10_000 })
    await expect(p.bar()).toHaveClass(/ravo__bar--thin/)
    // Accepts whole numbers from 12 to 19, so it also proves that the slider has learned the
    // video's length.
    await expect(p.handle()).toHaveAttribute('aria-valuemax', /^1[2-9]$/)
    await app.shot('player-bar-playing')

    // drag the handle to the far right by touch: clamped one second before the end. The handle
    // moves while the video plays, so the finger lands on its centre, measured just before.
    const from = await centreOf(p.handle())
    // 600 px to the right goes well past the edge of a phone's screen, so the seek has to be
    // clamped.
    await touchDrag(page, from, { x: from.x + 600, y: from.y }, 4)
    // With a maximum of 14 the floored time must reach 13, so 13.4 passes and 12.9 does not.
    const max = Number(await p.handle().getAttribute('aria-valuemax'))
    await expect
      .poll(() => p.current.locator('video').evaluate((v: HTMLVideoElement) => Math.floor(v.currentTime)))
      .toBeGreaterThanOrEqual(max - 1)

    // back to the start region by key; ← moves 5 s, never below one second
    await p.handle().focus()
    // Two presses go back 10 s. With a maximum of 14 the video stands at 13 or later; one press
    // would leave it at 8, which is not below 14 - 6 = 8, so both must count.
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('ArrowLeft')
    await expect
      .poll(() => p.current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeLessThan(max - 6)
    // Read while the video plays on, so the check after the key sets only a lower bound: from 4 s,
    // a step of 5 s lands near 9, above the required 7.
    const before = await p.current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)
    await page.keyboard.press('ArrowRight')
    await expect
      .poll(() => p.current.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(before + 3)

    // paused: the thick bar
    await p.current.locator('.ravo__gesture').tap()
    await expect(p.bar()).toHaveClass(/ravo__bar--thick/)
    await app.shot('player-bar-paused')
  })

  test('the panel lists five rows, opens the map and the dialler, and closes on the mask', async ({
    app,
    page,
    context,
  }) => {
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('冷链仓配')}`)
    await expect(p.title()).toHaveText('冷链仓配一体化')
    await p.current.getByRole('button', { name: '公司介绍' }).tap()
    const panel = p.panel()
    await expect(panel.getByRole('heading', { name: '公司介绍' })).toBeVisible()
    // An array checks the number of rows, their order and their texts at once, so an extra row
    // fails as well.
    await expect(panel.locator('dt')).toHaveText(['企业名称', '企业简介', '产品介绍', '电话', '地址'])
    await expect(panel.locator('dd').first()).toHaveText('云栈物流科技有限公司')
    // The slider handle must be gone while the panel is open.
    await expect(p.handle()).toHaveCount(0)
    await app.shot('player-panel-five')

    await expectAccessible(page)

    // the long introduction scrolls inside the sheet, the title stays
    const scroll = panel.locator('.gsjs__scroll')
    // Makes sure that the text really overflows; otherwise the scroll below would move nothing and
    // the title would stay in view for no reason.
    expect(await scroll.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(panel.getByRole('heading', { name: '公司介绍' })).toBeInViewport()

    // taps inside the sheet do not close it; the mask does
    await panel.getByRole('heading', { name: '公司介绍' }).tap()
    await expect(panel).toBeVisible()
    // The point lies near the top of the screen, above the sheet, so the tap falls on the mask.
    await page.touchscreen.tap(195, 80)
    await expect(panel).toHaveCount(0)

    // opened again: the address opens the map, the number the dialler (last: the tel: hand-off can
    // hold the page's input for a while)
    await p.current.getByRole('button', { name: '公司介绍' }).tap()
    await expect(panel.getByRole('heading', { name: '公司介绍' })).toBeVisible()
    // Begins waiting before the tap, so the new tab cannot open unnoticed. The address is then
    // checked both in encoded form in the URL and as text on the map page.
    const tab = context.waitForEvent('page')
    await panel.getByRole('button', { name: /在地图中查看/ }).tap()
    const map = await tab
    await map.waitForLoadState()
    expect(map.url()).toContain(`/dev/map?keyword=${encodeURIComponent('示范产业园东门物流中心')}`)
    await expect(map.locator('#keyword')).toHaveText('示范产业园东门物流中心')
    await map.close()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Page.enable')
    // Resolves with the first navigation requested after this point and ignores later ones, so the
    // tap on the number has to be the next thing that navigates.
    const dialled = new Promise<string>((resolve) =>
      cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => resolve(e.url)),
    )
    await panel.getByRole('button', { name: /拨打电话/ }).tap()
    expect(await dialled).toBe('tel:0571-88880003')
  })

  test('a company without contacts shows three rows; the back key closes the panel first', async ({
    app,
    page,
  }) => {
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('生态茶园')}`)
    await expect(p.title()).toHaveText('生态茶园')
    await p.current.getByRole('button', { name: '公司介绍' }).tap()
    await expect(p.panel().locator('dt')).toHaveText(['企业名称', '企业简介', '产品介绍'])
    await app.shot('player-panel-three')
    // Going back once may close only the panel; the player page has to remain in front.
    await page.goBack()
    await expect(p.panel()).toHaveCount(0)
    await expect(p.front).toBeVisible()
  })

  test('the background pauses the video and coming back keeps it paused', async ({ app, page }) => {
    const p = await openPlayer(app, `id=0&keyword=${encodeURIComponent('蜜柚')}`)
    await expect.poll(() => p.isPlaying(), { timeout: 10_000 }).toBe(true)
    // Imitates a move to the background without leaving the page: it replaces `visibilityState`
    // and fires the event that browsers send with it. `document.hidden` keeps its old value, so
    // this reaches only code that reads `visibilityState`.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The property is put on the document itself and hides the built-in getter. `configurable`
        // lets the second call define it again; without it, changing the value to "visible" would
        // throw.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await setVisibility('hidden')
    await expect.poll(() => p.isPlaying()).toBe(false)
    await setVisibility('visible')
    // coming back starts nothing: one frame after the show, the video is still paused
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    await expect(p.stopIcon()).toBeVisible()
    // A single read on purpose: a poll would go on until it met a paused moment and could pass
    // over a video that had briefly started.
    expect(await p.isPlaying()).toBe(false)
    await expect(p.stopIcon()).toBeVisible()
    // the swiper still answers afterwards
    await swipe(page, 100)
    await expect(p.front).toBeVisible()
  })
})
