import { expect, test } from './fixtures'
import { categoryWhere, countSearches, openPlayer, searchHits, swipe, type Hit } from './lib/player'

test.describe('video player: swiping', () => {
  test('a long list starts at index 2, goes on past its end and reshuffles on a pull-down', async ({
    app,
    page,
    service,
  }) => {
    // some forty swipes, each waiting for the slide before to start playing
    test.slow()
    // the seeded category of seven or more videos; a smaller seed falls back to every hit. The
    // list mixes in brochures and pictures, which the player leaves out.
    const videos = (h: Hit[]) => h.filter((x) => x.video.endsWith('.mp4'))
    const cat = await categoryWhere(page.request, service.url, (h) => videos(h).length >= 7)
    const all = cat?.hits ?? (await searchHits(page.request, service.url, { keyword: '' }))
    const hits = videos(all)
    expect(hits.length).toBeGreaterThanOrEqual(7)
    // the card of the third video, counted in the mixed list
    const tapped = all.indexOf(hits[2]!)
    const query = cat ? `id=${cat.id}&index=${tapped}` : `id=0&keyword=&index=${tapped}`
    const searches = countSearches(page)
    const p = await openPlayer(app, query)
    await expect(p.title()).toHaveText(hits[2]!.title)
    await expect(page.locator('video')).toHaveCount(5)

    const n = hits.length
    for (let i = 3; i <= n; i++) {
      await swipe(page, -200)
      await expect(p.title()).toHaveText(hits[i % n]!.title)
    }
    // past the end: the first entry again, from the appended copy
    expect(await p.index()).toBe(n)
    await expect(page.locator('video')).toHaveCount(5)
    expect(searches()).toBe(1)

    // a short drag snaps back
    await swipe(page, -30)
    await expect(p.title()).toHaveText(hits[0]!.title)

    // back to the very first entry, then pull down: a new order from the same list, no request
    for (let i = n - 1; i >= 0; i--) await swipe(page, 200)
    expect(await p.index()).toBe(0)
    await swipe(page, 200)
    await expect.poll(() => p.index()).toBe(0)
    expect(searches()).toBe(1)
    const titles = new Set(hits.map((h) => h.title))
    expect(titles.has((await p.title().textContent()) ?? '')).toBe(true)
  })

  test('a two-video category stops at its last video and swipes back', async ({ app, page, service }) => {
    const cat = await categoryWhere(
      page.request,
      service.url,
      (h) => h.length === 2 && h.every((x) => x.video.endsWith('.mp4')),
    )
    expect(cat, 'a category with exactly two videos').not.toBeNull()
    const p = await openPlayer(app, `id=${cat!.id}`)
    await expect(p.title()).toHaveText(cat!.hits[0]!.title)
    await swipe(page, -200)
    await expect(p.title()).toHaveText(cat!.hits[1]!.title)
    await swipe(page, -200)
    expect(await p.index()).toBe(1)
    await expect(p.title()).toHaveText(cat!.hits[1]!.title)
    // the swiper still answers: nothing stayed locked and no page opened
    await expect(p.front).toBeVisible()
    await swipe(page, 200)
    await expect(p.title()).toHaveText(cat!.hits[0]!.title)
  })

  test('no id, or a service out of reach, says "请选择分类" and goes back', async ({ app, page }) => {
    await app.openAgreed('pages/videoPlayer/index')
    await expect(app.toast('请选择分类')).toBeVisible()
    await expect(page.locator('[data-page="pages/videoPlayer/index"]')).toHaveCount(0)
    await expect(app.front()).toHaveAttribute('data-page', 'pages/community/community')

    await page.route('**/eco/api/v1/search**', (r) => r.abort())
    await app.openAgreed('pages/videoPlayer/index?id=3')
    await expect(app.toast('请选择分类')).toBeVisible()
    await expect(page.locator('[data-page="pages/videoPlayer/index"]')).toHaveCount(0)
  })
})
