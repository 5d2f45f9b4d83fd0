/*
 * Checks how PDF brochures are opened and shown, from the promo card and the brochure list down to
 * the embedded viewer. The app page holds the viewer in an iframe and hands it the PDF address as
 * a query value, so most checks go through the frame returned by viewer(page). The pinch test
 * loads the viewer by itself. The remaining tests cover refused or unreadable addresses and an
 * address full of reserved characters.
 */
import { expect, test } from './fixtures'
import { viewer } from './lib/ecosystem'
import { expectAccessible } from './lib/axe'

const pdfPage = '[data-page="pages/previewPDF/previewPDF"]'
const brochures = '[data-page="pages/companyBrochure/companyBrochure"]'
/**
 * The PDF address becomes a value inside another query, so its own "?", "&" and "#" must be
 * escaped. "a.pdf?v=1&t=2" goes in as "a.pdf%3Fv%3D1%26t%3D2"; unescaped, t would be read as a
 * second parameter of the page.
 */
const viewerAddress = (pdf: string) => `pages/previewPDF/previewPDF?path=${encodeURIComponent(pdf)}`

test.describe('ecosystem: brochures and the PDF viewer', () => {
  test('a PDF card shows the demo brochure at 1 / 4, then 3 / 4 after scrolling', async ({ app, page }) => {
    await app.openAgreed('pages/preview/preview')
    const promo = page.locator('[data-page="pages/preview/preview"]')
    await promo.getByRole('button', { name: '澜川智能企业画册' }).tap()
    const frame = viewer(page)
    // The address must arrive in the frame escaped exactly once; \d+ accepts whatever port the
    // service got.
    await expect(page.locator(pdfPage).locator('iframe')).toHaveAttribute(
      'src',
      /\/pdf_viewer\?path=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Feco%2Fstatic%2Fbrochure%2Fbrochure\.pdf$/,
    )
    await expect(frame.getByText('1 / 4')).toBeVisible()
    await expect(frame.locator('.page canvas').first()).toBeVisible()
    // the loading indicator went with the first page
    await expect(page.locator('.app-loading')).toBeHidden()
    await app.shot('ecosystem-viewer')
    await expectAccessible(page, { include: pdfPage })

    // Scrolling to the page's own offset keeps the test free of assumptions about page heights.
    await frame.locator('#scroller').evaluate((el) => {
      const third = el.querySelector('[data-page="3"]') as HTMLElement
      el.scrollTo({ top: third.offsetTop })
    })
    await expect(frame.getByText('3 / 4')).toBeVisible()
    // Polled because canvases can still come and go after the counter changes. The brochure has 4
    // pages, so a limit of 3 fails if every page keeps its canvas.
    await expect.poll(() => frame.locator('canvas').count()).toBeLessThanOrEqual(3)

    await frame.getByRole('button', { name: '放大' }).tap()
    const width = await frame.locator('[data-page="3"]').evaluate((el) => el.clientWidth)
    expect(width).toBeGreaterThan(390)
    const out = frame.getByRole('button', { name: '缩小' })
    // Taps until the button switches itself off at the smallest zoom. The cap of 12 ends the loop
    // if that never happens, and the check below then fails.
    for (let i = 0; i < 12 && (await out.isEnabled()); i++) await out.tap()
    await expect(out).toBeDisabled()
    const small = await frame.locator('[data-page="3"]').evaluate((el) => el.clientWidth)
    expect(small).toBeLessThan(200)
  })

  test('a pinch zooms the pages', async ({ page, service }) => {
    // the viewer on its own: synthetic touches of the debugging protocol do not enter frames
    const pdf = `${service.url}/eco/static/brochure/brochure.pdf`
    await page.goto(`${service.url}/pdf_viewer?path=${encodeURIComponent(pdf)}`)
    await expect(page.getByText('1 / 4')).toBeVisible()
    const first = page.locator('[data-page="1"]')
    const before = await first.evaluate((el) => el.clientWidth)
    const cdp = await page.context().newCDPSession(page)
    // Puts two fingers at equal distances from x = 195, so the gap between them is twice the
    // spread: 40 gives 155 and 235, 80 apart. The end event carries an empty list because no
    // finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: 195 - spread, y: 400, id: 1 },
                { x: 195 + spread, y: 400, id: 2 },
              ],
      })
    await touch('touchStart', 40)
    // Eight moves widen the gap from 80 to 240, three times the start. The check below asks for
    // just over double, which leaves room for a gesture that is recognised a little late.
    for (let s = 50; s <= 120; s += 10) await touch('touchMove', s)
    await touch('touchEnd', 0)
    await expect.poll(() => first.evaluate((el) => el.clientWidth)).toBeGreaterThan(before * 2)
    await expect(page.locator('canvas').first()).toBeVisible()
    await expectAccessible(page, { include: 'body' })
  })

  test('a broken, a missing and a foreign PDF each say so', async ({ app, page, service }) => {
    // The first two addresses belong to the service and differ in why the file cannot be shown.
    // The last two are refused for the address itself, another host and a script scheme, and share
    // one text.
    const cases: Array<[string, string]> = [
      [`${service.url}/eco/static/brochure/broken.pdf`, '画册文件已损坏，无法打开'],
      [`${service.url}/eco/static/brochure/missing.pdf`, '画册不存在或已被删除'],
      ['https://example.com/eco/static/brochure/brochure.pdf', '画册地址无效'],
      ['javascript:alert(1)', '画册地址无效'],
    ]
    for (const [pdf, text] of cases) {
      await app.openAgreed(viewerAddress(pdf))
      await expect(viewer(page).getByText(text)).toBeVisible()
      await expect(page.locator('.app-loading')).toBeHidden()
      if (pdf.endsWith('broken.pdf')) {
        await app.shot('ecosystem-viewer-broken')
        await expectAccessible(page, { include: pdfPage })
      }
    }
  })

  test('an address with "&", "#" and "%" reaches the viewer exactly', async ({ app, page, service }) => {
    // The route notes each address asked for and answers with the real brochure, so the oddly
    // named file need not exist on the server and the viewer can still reach 1 / 4.
    const asked: string[] = []
    await page.route('**/eco/static/brochure/**', async (route) => {
      asked.push(route.request().url())
      await route.fulfill({
        path: 'server/seed/static/brochure/brochure.pdf',
        contentType: 'application/pdf',
      })
    })
    // Decoded once, the name reads "a&b #1 100%25.pdf". The "%2525" exposes a decoding too many,
    // since a second one would turn "100%25" into "100%". viewerAddress escapes all of this once
    // more for the trip through the page's query.
    const pdf = `${service.url}/eco/static/brochure/a%26b%20%231%20100%2525.pdf?v=1&t=2`
    await app.openAgreed(viewerAddress(pdf))
    await expect(viewer(page).getByText('1 / 4')).toBeVisible()
    // Comparing the whole list demands a single request as well as an unchanged address.
    expect(asked).toEqual([pdf])
  })

  test('the brochure page opened by its address lists brochures and opens one', async ({ app, page }) => {
    await app.openAgreed('pages/companyBrochure/companyBrochure')
    const list = page.locator(brochures)
    await expect(list.getByRole('tab')).toHaveCount(6)
    await expect(list.getByRole('button', { name: '澜川智能2025企业画册' })).toBeVisible()
    await expect(list.getByText('- 没有更多 -')).toBeVisible()
    // Waits until the browser has finished with the first cover, so the screenshot does not catch
    // it half loaded.
    await expect(list.locator('img').first()).toHaveJSProperty('complete', true)
    await app.shot('ecosystem-brochures')
    await expectAccessible(page, { include: brochures, contrastExempt: ['.text-blue'] })

    await list.getByRole('tab', { name: '农产品加工' }).tap()
    await expect(list.getByRole('img', { name: '暂无数据' })).toBeVisible()
    // An empty category shows the picture instead of the end-of-list line, not both.
    await expect(list.getByText('- 没有更多 -')).toBeHidden()
    await list.getByRole('tab', { name: '商务服务' }).tap()
    await list.getByRole('button', { name: '云栈物流服务手册' }).tap()
    await expect(viewer(page).getByText('1 / 4')).toBeVisible()
  })
})
