import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'
import { parseStored, STORE_PREFIX } from '../web/store'

// Same prefix as the web store: clearing removes only the app's keys and leaves the
// platform's own entries (first-run prompt, simulated accounts) in place.
export function createNativeStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key: STORE_PREFIX + key })
      return parseStored(value)
    },
    async set(key, value) {
      await Preferences.set({ key: STORE_PREFIX + key, value: JSON.stringify(value) })
    },
    async remove(key) {
      await Preferences.remove({ key: STORE_PREFIX + key })
    },
    async clear() {
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys.filter((k) => k.startsWith(STORE_PREFIX)).map((key) => Preferences.remove({ key })),
      )
    },
  }
}
