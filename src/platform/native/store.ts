import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'

// Same prefix as the web store: clearing removes only the app's keys and leaves the
// platform's own entries (first-run prompt, simulated accounts) in place.
const PREFIX = 'ls:'

export function createNativeStore(): KeyValueStore {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key: PREFIX + key })
      if (value === null) return undefined
      try {
        return JSON.parse(value) as unknown
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) })
    },
    async remove(key) {
      await Preferences.remove({ key: PREFIX + key })
    },
    async clear() {
      const { keys } = await Preferences.keys()
      await Promise.all(keys.filter((k) => k.startsWith(PREFIX)).map((key) => Preferences.remove({ key })))
    },
  }
}
