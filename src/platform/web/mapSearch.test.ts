/*
 * Checks that the web map search trims and encodes an address before opening a tab, and that blank
 * input rejects with no tab opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebMapSearch } from './mapSearch'

afterEach(() => vi.restoreAllMocks())

describe('web map search', () => {
  it('opens the map page in a new tab with the address encoded once', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The outer spaces must go and '&' must become %26, or x=1 would be read as a second query
    // parameter.
    await createWebMapSearch(() => 'http://127.0.0.1/dev/map?keyword=').search(' 示范产业园8号楼&x=1 ')
    expect(open).toHaveBeenCalledWith(
      `http://127.0.0.1/dev/map?keyword=${encodeURIComponent('示范产业园8号楼&x=1')}`,
      '_blank',
      'noopener,noreferrer',
    )
  })

  it.each(['', '   '])('refuses the blank address %j without opening anything', async (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(createWebMapSearch().search(address)).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })
})
