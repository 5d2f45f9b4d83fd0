import type { KeyValueStore } from '../types'

// Own prefix, so clearing the store leaves the platform's own keys (first-run prompt) alone.
const PREFIX = 'ls:'

export function createWebStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    async get(key) {
      const raw = storage.getItem(PREFIX + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as unknown
      } catch {
        return undefined
      }
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      storage.removeItem(PREFIX + key)
    },
    async clear() {
      for (const k of Object.keys(storage)) if (k.startsWith(PREFIX)) storage.removeItem(k)
    },
  }
}
