import type { MapSearch, PlatformName } from '../types'
import { requireText } from '../web/mapSearch'

/** The system map app's search: Android resolves `geo:` to any map app, iOS opens Apple Maps. */
export function createNativeMapSearch(
  platform: PlatformName,
  open: (url: string) => unknown = (url) => window.open(url, '_system'),
): MapSearch {
  return {
    async search(address) {
      const q = encodeURIComponent(requireText(address, 'address'))
      open(platform === 'ios' ? `maps://?q=${q}` : `geo:0,0?q=${q}`)
    },
  }
}
