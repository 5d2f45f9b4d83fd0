import { shallowReactive } from 'vue'

/**
 * At most one request per id at a time: a second tap on the same like or unblock while the first
 * is on its way does nothing. `running` is reactive, so a view may disable the button meanwhile.
 */
export interface OncePerId<K> {
  running(id: K): boolean
  /** Runs `task` unless one for `id` is under way, in which case it resolves `undefined` at once. */
  run<R>(id: K, task: () => Promise<R>): Promise<R | undefined>
}

export function oncePerId<K>(): OncePerId<K> {
  const busy = shallowReactive(new Set<K>())
  return {
    running: (id) => busy.has(id),
    async run(id, task) {
      if (busy.has(id)) return undefined
      busy.add(id)
      try {
        return await task()
      } finally {
        busy.delete(id)
      }
    },
  }
}
