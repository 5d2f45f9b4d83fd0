/*
 * Checks the PDF viewer page on a fake platform: the address handed to the viewer, the life of the
 * loading indicator and the end of a pull-down. `opened` mounts the page and fires its load with a
 * path. `shown` reduces the loading log to booleans, so [true, false] means shown once and hidden
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { config } from '@/common/service/config'
import { pdfPageUrl } from '@/common/community/cardTarget'
import { VIEWER_SOURCE } from '@/common/service/pdfViewer'
import { parsePageUrl } from '@/platform/screen/pageStack'
import { usePreviewPdfPage } from './usePreviewPdfPage'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => vi.useRealTimers())

function opened(path: string | undefined) {
  const page = setupPage('pages/previewPDF/previewPDF', usePreviewPdfPage)
  page.load(path === undefined ? {} : { path })
  return page
}
const shown = () => fake.log.loading.map((l) => l.shown)

describe('PDF viewer page', () => {
  it.each([
    'http://127.0.0.1/eco/static/brochure/brochure.pdf',
    'http://127.0.0.1/eco/static/a&b=c.pdf',
    'http://127.0.0.1/eco/static/page#2.pdf',
    'http://127.0.0.1/eco/static/100%25.pdf',
    'http://127.0.0.1/eco/static/my brochure.pdf',
    'http://127.0.0.1/eco/static/企业画册.pdf?v=1&t=2',
  ])('should hand the viewer exactly the card address %s', (address) => {
    // card → page address → page stack (decodes once) → viewer address → viewer (decodes once)
    const { query } = parsePageUrl(pdfPageUrl(address))
    // Characters such as `&`, `#` and `%` break if an encoding step is missed or doubled: one
    // decode too many would turn `100%25.pdf` into `100%.pdf`.
    const { state } = opened(query.path)
    const viewer = new URL(state.url.value)
    expect(viewer.origin + viewer.pathname).toBe(`${config.pdfViewerOrigin}/pdf_viewer`)
    expect(viewer.searchParams.get('path')).toBe(address)
    // An unencoded `&t=2` inside the address would show up here as a second key.
    expect([...viewer.searchParams.keys()]).toEqual(['path'])
  })

  it('should show a non-blocking indicator until the viewer reports, from its own origin only', () => {
    const page = opened('http://127.0.0.1/a.pdf')
    expect(fake.log.loading[0]).toEqual({ shown: true, opts: { mask: false } })
    const post = (origin: string, data: unknown) =>
      globalThis.dispatchEvent(new MessageEvent('message', { origin, data }))
    // Origin and source must both match; each of these two messages has only one of them right.
    post('http://evil.example.com', { source: VIEWER_SOURCE, event: 'firstPage' })
    post(config.pdfViewerOrigin, { source: 'other', event: 'firstPage' })
    expect(shown()).toEqual([true])
    post(config.pdfViewerOrigin, { source: VIEWER_SOURCE, event: 'error' })
    expect(shown()).toEqual([true, false])
    // The wait ended with the error report, so neither the timeout nor the unload may hide the
    // indicator a second time.
    vi.advanceTimersByTime(6000)
    page.unload()
    expect(shown()).toEqual([true, false])
  })

  it.each([
    ['after 6000 ms at the latest', 6000],
    ['when the page closes', 1],
  ])('should hide the indicator %s', (_, ms) => {
    const page = opened('http://127.0.0.1/a.pdf')
    // In the first row 5999 ms pass with the indicator still up, and one more hides it. In the
    // second no time passes and the unload does the hiding.
    vi.advanceTimersByTime(ms - 1)
    expect(shown()).toEqual([true])
    if (ms > 1) vi.advanceTimersByTime(1)
    else page.unload()
    expect(shown()).toEqual([true, false])
  })

  it('should end a pull-down after 1000 ms', () => {
    const page = opened('http://127.0.0.1/a.pdf')
    page.refresh()
    vi.advanceTimersByTime(1000)
    expect(fake.log.stopRefresh).toBe(1)
  })
})
