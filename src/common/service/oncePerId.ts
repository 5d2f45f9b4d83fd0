/**
 * At most one request per id at a time: a second tap on the same like or unblock while the first
 * is on its way does nothing. A view that disables the button meanwhile passes a reactive set.
 */
export interface OncePerId<K> {
  running(id: K): boolean
  /** Runs `task` unless one for `id` is under way, in which case it resolves `undefined` at once. */
  run<R>(id: K, task: () => Promise<R>): Promise<R | undefined>
}

export function oncePerId<K>(busy: Set<K> = new Set()): OncePerId<K> {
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
