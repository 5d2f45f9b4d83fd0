import { windowGlobals } from '../windowGlobals'
import type { MapSearch } from '../types'

/** The value trimmed, or a rejection: an empty number or address must not open anything. */
export function requireText(value: string, what: string): string {
  const v = typeof value === 'string' ? value.trim() : ''
  if (!v) throw new Error(`empty ${what}`)
  return v
}

export function mapSearchBase(): string {
  return import.meta.env.VITE_MAP_SEARCH_URL || `${windowGlobals.location?.origin ?? ''}/dev/map?keyword=`
}

/** The browser has no map app: the map search page opens in a new tab, cut off from the app's window. */
export function createWebMapSearch(base: () => string = mapSearchBase): MapSearch {
  return {
    async search(address) {
      const url = base() + encodeURIComponent(requireText(address, 'address'))
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
