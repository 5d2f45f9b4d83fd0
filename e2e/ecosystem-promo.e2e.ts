/*
 * Walks from the ecosystem hub into the promotional cards and checks what is shown and what is
 * asked of the service. pageRequests collects the list requests as "category:page" entries, and
 * the tests compare the whole list, so a repeated or needless request fails them. Routes set on
 * the page make requests fail or alter the category answer, and must be in place before the action
 * that triggers the request. Cards are followed to the previewer and the player, whose place is
 * read through topPage.
 */
import { expect, test } from './fixtures'
import { pageRequests, topPage } from './lib/ecosystem'
import { afterFrames } from './lib/shell'
import { longPress } from './lib/touch'
import { expectAccessible } from './lib/axe'

const preview = '[data-page="pages/preview/preview"]'

test.describe('ecosystem: hub and promotional videos', () => {
  test('the service group shows only its categories and cards', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('生态').tap()
    const hub = page.locator('[data-page="pages/economy"]')
    await expect(hub.getByRole('button', { name: /制造业/ })).toBeVisible()
    await expect(hub.locator('img').nth(2)).toHaveJSProperty('complete', true)
    await app.shot('ecosystem-hub')
    await expectAccessible(page, { include: '[data-page="pages/economy"]', contrastExempt: ['.economy__'] })

    await hub.getByRole('button', { name: /服务业/ }).tap()
    const promo = page.locator(preview)
    await expect(promo.getByRole('tab')).toHaveText(['商务服务', '文旅餐饮'])
    await expect(promo.locator('.preview__card')).toHaveCount(8)
    await expect(promo.getByText('到底了')).toBeVisible()
    await expect(promo.locator('.preview__card').first()).toContainText('冷链仓配一体化')
    await app.shot('ecosystem-promo')
    await expectAccessible(page, { include: preview, contrastExempt: ['.text-blue'] })

    // a failed request is never shown as an empty category: it offers the retry, without a toast
    await page.route('**/eco/api/v1/search/page**', (route) => route.abort())
    // This category is opened for the first time while requests fail, so there are no earlier
    // cards to fall back on.
    await promo.getByRole('tab', { name: '文旅餐饮' }).tap()
    await expect(promo.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
    await expect(promo.getByRole('img', { name: '暂无数据' })).toHaveCount(0)
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.unroute('**/eco/api/v1/search/page**')
    // Leaving the failed category and coming back loads it without a tap on the retry button, so
    // the failure is not kept as its result.
    await promo.getByRole('tab', { name: '商务服务' }).tap()
    await expect(promo.locator('.preview__card')).toHaveCount(8)
    await promo.getByRole('tab', { name: '文旅餐饮' }).tap()
    await expect(promo.locator('.preview__card')).toHaveCount(2)
    await expect(promo.getByRole('tab', { name: '文旅餐饮' })).toHaveAttribute('aria-selected', 'true')

    await promo.getByRole('button', { name: '搜索' }).tap()
    await expect.poll(async () => (await topPage(page)).path).toBe('pages/search/search')
  })

  test('23 entries come in three pages, each asked once, and cards open what they hold', async ({
    app,
    page,
  }) => {
    const asked = pageRequests(page)
    await app.openAgreed('pages/preview/preview')
    const promo = page.locator(preview)
    const cards = promo.locator('.preview__card')
    await expect(cards).toHaveCount(10)
    const scroller = promo.locator('.category-pager__scroller').first()
    // Pages hold 10 entries, so the count goes from 10 to 20 and then to 23. Waiting for the count
    // before the next jump matters: scrollHeight has to include the new cards, or the jump would
    // stop short of the bottom.
    for (const n of [20, 23]) {
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect(cards).toHaveCount(n)
    }
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(promo.getByText('到底了')).toBeVisible()
    // at the end a further reach of the bottom asks nothing
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await afterFrames(page)
    // Read as category, then page: 1:3 is the third page of category 1, the one with the last 3 of
    // the 23 entries. The list is compared after a few frames so that a late extra request would
    // show up.
    expect(asked).toEqual(['1:1', '1:2', '1:3'])

    // the picture card (5th) opens the previewer on its own address
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }))
    await promo.getByRole('button', { name: '智能产线海报' }).tap()
    const shown = page.locator('.van-image-preview')
    await expect(shown).toBeVisible()
    await expect(shown.locator('img')).toHaveAttribute('src', /\/eco\/static\/promo\/poster1\.jpg$/)
    // a long press offers the picture's menu
    const sheet = page.locator('.van-action-sheet')
    await longPress(page, shown.locator('img'))
    await expect(sheet.getByText('保存图片')).toBeVisible()
    // Each layer has its own step in the history: the first back closes the menu and leaves the
    // picture, the second closes the picture.
    await page.goBack()
    await expect(sheet).toBeHidden()
    await page.goBack()
    await expect(shown).toBeHidden()

    // a video card opens the player on its category and index
    await promo.getByRole('button', { name: '柔性装配线改造' }).tap()
    // Polled because the new page is reached some time after the tap.
    await expect
      .poll(() => topPage(page))
      .toEqual({
        path: 'pages/videoPlayer/index',
        query: { id: '1', index: '2' },
      })
  })

  test('tab 2 then tab 3 within 200 ms asks once, for tab 3; an empty category shows the picture', async ({
    app,
    page,
  }) => {
    // a third manufacturing category, so the group has three tabs
    await page.route('**/eco/api/v1/cate', async (route) => {
      // The real answer is fetched and a single field changed: category 6 gets the remark 制造业 and
      // so joins that group. Everything else stays as the service sent it.
      const res = await route.fetch()
      const body = (await res.json()) as { data: Array<{ id: number; remark: string }> }
      body.data = body.data.map((c) => (c.id === 6 ? { ...c, remark: '制造业' } : c))
      await route.fulfill({ response: res, json: body })
    })
    const asked = pageRequests(page)
    await app.openAgreed('pages/preview/preview')
    const promo = page.locator(preview)
    await expect(promo.locator('.preview__card')).toHaveCount(10)
    await expect(promo.getByRole('tab')).toHaveText(['智能制造', '电子信息', '农产品加工'])
    // The two taps follow each other with no check in between, so the second lands while the first
    // is still held back. A wait here would let the request for the middle tab leave.
    await promo.getByRole('tab', { name: '电子信息' }).tap()
    await promo.getByRole('tab', { name: '农产品加工' }).tap()
    await expect(promo.getByRole('img', { name: '暂无数据' })).toBeVisible()
    // no request may leave once the hold-off has passed: an absence has no event to wait for
    await page.waitForTimeout(700)
    // 2:1, the tab that was passed over, is absent; 6:1 is the tab where the taps ended.
    expect(asked).toEqual(['1:1', '6:1'])
    await app.shot('ecosystem-empty')

    // swiping back to the electronics page asks for it
    await promo.locator('.van-swipe__track').evaluate(async (el) => {
      // The touches are made inside the page and dispatched on the track itself. Their height is
      // taken from the track's box, 100 below its top, so they follow the layout.
      const r = el.getBoundingClientRect()
      // A lifted finger is no longer in touches but still in changedTouches, as in real touch
      // events.
      const touch = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches:
              type === 'touchend'
                ? []
                : [new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + 100 })],
            changedTouches: [new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + 100 })],
          }),
        )
      // The finger travels right from 60 to 300, which pulls the page on the left into view: from
      // the third tab back to the second.
      touch('touchstart', 60)
      for (let x = 80; x <= 300; x += 20) touch('touchmove', x)
      touch('touchend', 300)
    })
    await expect(promo.getByRole('tab', { name: '电子信息' })).toHaveAttribute('aria-selected', 'true')
    await expect(promo.locator('.preview__card')).toHaveCount(4)
    // The skipped category is asked for now that it is really shown, and the other two are not
    // asked again.
    expect(asked).toEqual(['1:1', '6:1', '2:1'])
  })
})
