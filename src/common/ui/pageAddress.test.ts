/*
 * Holds the address builders against the page table and reads a built address back through the
 * page stack's parser.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/app/pages'
import { parsePageUrl } from '@/platform/screen/pageStack'
import { pageAddress } from './pageAddress'

describe('page addresses', () => {
  it('name every page of the page table once', () => {
    const built = Object.values(pageAddress).map((a) => a.path)
    // Both lists are sorted and compared whole, so a missing page, a surplus builder or a path
    // built twice fails, while order does not matter.
    expect([...built].sort()).toEqual(pages.map((p) => p.path).sort())
  })

  it('keep a former address apart from every page, so it cannot hide one', () => {
    const aliases = pages.flatMap((p) => p.aliases ?? [])
    expect(aliases.filter((a) => pages.some((p) => p.path === a))).toEqual([])
    expect(new Set(aliases).size).toBe(aliases.length)
  })

  it('carry their query so the page stack reads it back', () => {
    // The & inside the keyword has to become %26, or the parser would split the query there. The
    // id of 0 must survive too, and numbers come back as text.
    const url = pageAddress.videoPlayer({ id: 0, index: 2, keyword: '云溪 & 星桥' })
    expect(url).toBe(
      '/pages/videoPlayer/index?id=0&index=2&keyword=%E4%BA%91%E6%BA%AA%20%26%20%E6%98%9F%E6%A1%A5',
    )
    expect(parsePageUrl(url)).toEqual({
      path: 'pages/videoPlayer/index',
      query: { id: '0', index: '2', keyword: '云溪 & 星桥' },
    })
    expect(pageAddress.preview()).toBe('/pages/preview/preview')
    expect(pageAddress.preview({ type: 'service' })).toBe('/pages/preview/preview?type=service')
  })
})
