import type { APIRequestContext, Page } from '@playwright/test'
import { expect, type AppDriver } from '../fixtures'
import { touchSwipe } from './touch'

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

const lastTouch = new WeakMap<Page, { at: number; moved: boolean }>()

/**
 * A vertical touch swipe on the gesture layer by dy px; waits for what the swiper needs before it
 * takes a swipe (500 ms since the previous touch start, by the events' own clock; the slide before
 * released after a move, which it is once its video is under way or its poster gone) and for the
 * slide to settle.
 */
export async function swipe(page: Page, dy: number): Promise<void> {
  const p = player(page)
  const last = lastTouch.get(page)
  if (last) await page.waitForFunction((t) => performance.now() - t >= 520, last.at)
  if (last?.moved)
    await expect
      .poll(
        () =>
          p.current.evaluate(
            (slot) =>
              !slot.querySelector('.ravo__poster') ||
              slot.querySelector('video')!.currentTime > 1.05 ||
              slot.getAttribute('data-index') === '-1',
          ),
        { timeout: 10_000 },
      )
      .toBe(true)
  const before = await p.index()
  await touchSwipe(page, dy, undefined, 4)
  // read after the gesture: on a loaded machine its touchstart reaches the page well after the call
  const at = await page.evaluate(() => performance.now())
  await page.waitForFunction(() => {
    const box = document.querySelector<HTMLElement>('[data-page="pages/videoPlayer/index"] .ravo__box')
    const cur = box?.querySelector<HTMLElement>('.ravo__slot:not([inert])')
    if (!box || !cur) return false
    return Math.abs(new DOMMatrix(getComputedStyle(box).transform).m42 + cur.offsetTop) < 1
  })
  lastTouch.set(page, { at, moved: (await p.index()) !== before })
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
