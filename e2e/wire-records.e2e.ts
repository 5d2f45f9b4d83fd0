/*
 * Replaces single API answers and their media with hand-written ones through Playwright routes,
 * then checks what the brochure list, the author grid and the player show. Each test calls cdn
 * first, since the function it returns builds the addresses that go into the answer, and opens the
 * app last, so that both routes stand before the first request. Other requests are left alone by
 * these two routes.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { player, swipe } from './lib/player'

// Another service may answer exactly the listed fields and nothing more: no ids on brochures or
// author videos, video addresses of any suffix and case, CDN queries. The app must list them all.

const SEED = path.resolve('server/seed/static')

/** Answers one API path with `data`, as a service that writes only the listed fields would. */
async function answer(page: Page, apiPath: string, data: unknown): Promise<void> {
  // Compares the whole pathname and ignores the query, so each request to that path gets the same
  // data, whatever page or keyword it asks for.
  await page.route(
    (u) => u.pathname === `/eco/api/v1${apiPath}`,
    (route) => route.fulfill({ json: { code: 200, message: 'ok', data } }),
  )
}

/** Same-origin "CDN" addresses, served from the demo files whatever their name says. */
async function cdn(page: Page, base: string): Promise<(name: string) => string> {
  await page.route(
    (u) => u.pathname.startsWith('/cdn/'),
    (route) => {
      // The pathname leaves the query out, so a signed address such as c.mp4?auth_key=... is
      // judged by /cdn/c.mp4 alone.
      const name = new URL(route.request().url()).pathname
      // The picture test ignores case, so d.PNG gets the JPEG; names that fail it, a.pdf and
      // stream/8f3a among them, get the MP4.
      const file = /poster|\.(jpe?g|png)$/i.test(name) ? 'video/v1.jpg' : 'video/v1.mp4'
      return route.fulfill({
        path: path.join(SEED, file),
        contentType: file.endsWith('.jpg') ? 'image/jpeg' : 'video/mp4',
      })
    },
  )
  // The name goes in unescaped, which keeps a ?sign=1 in it working as a query.
  return (name) => `${base}/cdn/${name}`
}

test.describe('records as another service writes them', () => {
  test('brochures without ids are listed', async ({ app, page, service }) => {
    const at = await cdn(page, service.url)
    await answer(page, '/get_brochures', [
      { poster: at('poster-a.jpg'), title: '澜川画册', firm_name: '澜川智能', url: at('a.pdf') },
      { poster: at('poster-b.jpg'), title: '禾丰画册', firm_name: '禾丰农业', url: at('b.PDF?sign=1') },
    ])
    await app.openAgreed('pages/companyBrochure/companyBrochure')
    const list = page.locator('[data-page="pages/companyBrochure/companyBrochure"]')
    await expect(list.getByRole('button', { name: '澜川画册' })).toBeVisible()
    await expect(list.getByRole('button', { name: '禾丰画册' })).toBeVisible()
    await expect(list.getByText('暂无数据')).toHaveCount(0)
    await app.shot('wire-brochures')
  })

  test('an author’s videos without ids show in the grid', async ({ app, page, service }) => {
    const at = await cdn(page, service.url)
    await answer(page, '/video/getVideoListByUserId', {
      videoList: [
        { videoUrl: at('a.webm'), posterUrl: at('poster-1.jpg'), videoLikes: 12 },
        { videoUrl: at('b.MP4'), posterUrl: '', videoLikes: 0 },
        { videoUrl: at('c.mp4?auth_key=1700000000-0-0-abc'), posterUrl: at('poster-3.jpg'), videoLikes: 3 },
      ],
      total: 3,
    })
    await app.openAgreed('pages/authorHomePage/index?id=1')
    const author = page.locator('[data-page="pages/authorHomePage/index"]')
    await expect(author.locator('.author__card')).toHaveCount(3)
    await expect(author.getByText('视频 3')).toBeVisible()
    // Index 2 is the third card, the entry whose address carries a query after its suffix.
    await author.locator('.author__card').nth(2).tap()
    await expect(page.locator('video').first()).toBeAttached()
    await app.shot('wire-author-videos')
  })

  test('the player keeps every entry that may be a video and leaves out brochures and pictures', async ({
    app,
    page,
    service,
  }) => {
    const at = await cdn(page, service.url)
    const hit = (id: number, title: string, video: string) => ({
      id,
      title,
      firmName: '公司',
      image: at(`poster-${id}.jpg`),
      video,
      firmText: '',
      firmProduct: '',
      address: '',
      businessPhone: '',
      latitude: null,
      longitude: null,
    })
    // Entries 1 (a PDF) and 4 (a picture) must drop out, which leaves 2, 3, 5 and 6 in that order.
    // The last has no suffix at all and still counts as a possible video.
    await answer(page, '/search', [
      hit(1, '画册', at('a.pdf')),
      hit(2, '网页视频', at('b.webm')),
      hit(3, '大写视频', at('c.MP4')),
      hit(4, '图片', at('d.PNG')),
      hit(5, '签名视频', at('e.mp4?auth_key=1-0-0-x')),
      hit(6, '无后缀视频', at('stream/8f3a')),
    ])
    // The index counts from zero in the answer as sent, brochure included, so 1 means 网页视频.
    // Counted in the kept entries alone, 1 would be 大写视频.
    await app.openAgreed('pages/videoPlayer/index?id=1&index=1')
    const p = player(page)
    await expect(p.title()).toHaveText('网页视频')
    // One swipe per title, so going from 大写视频 straight to 签名视频 shows that the picture between them
    // left no empty slide.
    for (const title of ['大写视频', '签名视频', '无后缀视频']) {
      await swipe(page, -200)
      await expect(p.title()).toHaveText(title)
    }
  })
})
