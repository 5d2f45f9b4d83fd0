/*
 * Exercises the per-id guard with hand-settled promises, so a task can be held under way while
 * further calls are made and the busy state is checked.
 */
import { describe, expect, it } from 'vitest'
import { computed, shallowReactive } from 'vue'
import { oncePerId } from './oncePerId'
import { deferred } from '@/test/deferred'

describe('oncePerId', () => {
  it('drops a second task for an id under way, runs other ids beside it, and frees the id once done', async () => {
    const guard = oncePerId<number>()
    const first = deferred<string>()
    let runs = 0
    const a = guard.run(1, () => (runs++, first.promise))
    const again = guard.run(1, () => (runs++, Promise.resolve('twice')))
    const other = guard.run(2, () => (runs++, Promise.resolve('other')))
    // Settles while `first` is still pending, so the dropped call doesn't wait for the running
    // one. Its task never starts, which leaves `runs` at 2 after three calls.
    expect(await again).toBeUndefined()
    expect(await other).toBe('other')
    expect(runs).toBe(2)
    first.resolve('done')
    expect(await a).toBe('done')
    expect(await guard.run(1, () => Promise.resolve('later'))).toBe('later')
  })

  it('frees the id when the task fails, and the failure reaches the caller', async () => {
    const guard = oncePerId<string>()
    await expect(guard.run('x', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(guard.running('x')).toBe(false)
    expect(await guard.run('x', () => Promise.resolve(1))).toBe(1)
  })

  it('tells a view while an id is running, given a reactive set', async () => {
    const guard = oncePerId(shallowReactive(new Set<number>()))
    const disabled = computed(() => guard.running(7))
    const task = deferred<void>()
    const done = guard.run(7, () => task.promise)
    // This first read caches true in the computed; only the reactive set's delete makes it
    // recompute, so a plain Set would leave it true below.
    expect(disabled.value).toBe(true)
    task.resolve()
    await done
    expect(disabled.value).toBe(false)
  })
})
