// The last answers of the lists a start shows first, kept so that a start without network
// still draws them. Each is bounded; none holds anything of the login beyond what the
// Local store already keeps.
import { localStore, type LocalStoreSchema } from './localStore'
import type { KeptPage } from '../ui/pager'

export const STALE_TEXT = '网络不可用，显示的是上次的内容'

type ListKey = 'lastFeedPage' | 'lastVideoBatch' | 'lastCategories'
export const KEPT_LIMITS: Record<ListKey, number> = {
  lastFeedPage: 10,
  lastVideoBatch: 20,
  lastCategories: 50,
}

type ItemOf<K extends ListKey> = LocalStoreSchema[K][number]

/** Reads and writes one kept list; `applies` limits it to the view that is kept (the feed's 全部). */
export function keptList<K extends ListKey>(
  key: K,
  applies: () => boolean = () => true,
): KeptPage<ItemOf<K>> {
  return {
    async read() {
      if (!applies()) return undefined
      const v = await localStore.get(key)
      return Array.isArray(v) ? (v as ItemOf<K>[]) : undefined
    },
    write(items) {
      if (!applies()) return
      void localStore.set(key, items.slice(0, KEPT_LIMITS[key]) as LocalStoreSchema[K])
    },
  }
}
