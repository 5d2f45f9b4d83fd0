import type { APIRequestContext, Page } from '@playwright/test'
import { expect, type AppDriver } from '../fixtures'

export interface Hit {
  id: number
  title: string
  firmName: string
  video: string
  businessPhone: string
  address: string
}

/** Hits of the local service's search, by category (`typeid`) or keyword. */
export async function searchHits(
  request: APIRequestContext,
  base: string,
  q: { typeid?: number; keyword?: string },
): Promise<Hit[]> {
  const qs = new URLSearchParams()
  if (q.typeid !== undefined) qs.set('typeid', String(q.typeid))
  qs.set('keyword', q.keyword ?? '')
  const res = await request.get(`${base}/eco/api/v1/search?${qs}`)
  return ((await res.json()) as { data: Hit[] }).data
}

/** The first category (1–10) whose hit count passes the test. */
export async function categoryWhere(
  request: APIRequestContext,
  base: string,
  test: (hits: Hit[]) => boolean,
): Promise<{ id: number; hits: Hit[] } | null> {
  for (let id = 1; id <= 10; id++) {
    const hits = await searchHits(request, base, { typeid: id })
    if (test(hits)) return { id, hits }
  }
  return null
}

export function player(page: Page) {
  const front = page.locator('[data-page="pages/videoPlayer/index"]')
  const current = front.locator('.ravo__slot:not([inert])')
  return {
    front,
    current,
    title: () => current.locator('.ravo__title'),
    desc: () => current.locator('.ravo__desc'),
    stopIcon: () => current.getByTestId('stop-icon'),
    panel: () => page.getByTestId('company-panel'),
    bar: () => front.getByTestId('progress-bar'),
    handle: () => front.getByRole('slider', { name: '播放进度' }),
    /** The element id of the slot holding the current entry. */
    async currentVideoId(): Promise<string> {
      return (await current.locator('video').getAttribute('id')) ?? ''
    },
    async isPlaying(): Promise<boolean> {
      return current.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)
    },
    async index(): Promise<number> {
      return Number(await current.getAttribute('data-index'))
    },
  }
}

/**
 * A vertical swipe on the gesture layer by dy px, at least 500 ms after the previous touch start so
 * that the swiper accepts it; waits for the slide to settle.
 */
export async function swipe(page: Page, dy: number): Promise<void> {
  await page.waitForTimeout(550)
  await page.mouse.move(195, 420)
  await page.mouse.down()
  await page.mouse.move(195, 420 + dy / 2, { steps: 3 })
  await page.mouse.move(195, 420 + dy, { steps: 3 })
  await page.mouse.up()
  await page.waitForTimeout(250)
}

export async function openPlayer(app: AppDriver, query: string): Promise<ReturnType<typeof player>> {
  await app.openAgreed(`pages/videoPlayer/index?${query}`)
  const p = player(app.page)
  await expect(p.front).toBeVisible()
  return p
}

/** Counts GET /search requests the page sends from now on. */
export function countSearches(page: Page): () => number {
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/eco/api/v1/search')) n++
  })
  return () => n
}
