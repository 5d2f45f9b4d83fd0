import type { KeyValueStore } from '../types'

// Own prefix, so clearing the store leaves the platform's own keys (first-run prompt) alone.
export const STORE_PREFIX = 'ls:'

/** A kept value from its JSON text; none when nothing is kept or the text is no JSON. */
export function parseStored(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

export function createWebStore(storage: Storage = globalThis.localStorage): KeyValueStore {
  return {
    async get(key) {
      return parseStored(storage.getItem(STORE_PREFIX + key))
    },
    async set(key, value) {
      storage.setItem(STORE_PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      storage.removeItem(STORE_PREFIX + key)
    },
    async clear() {
      for (const k of Object.keys(storage)) if (k.startsWith(STORE_PREFIX)) storage.removeItem(k)
    },
  }
}
