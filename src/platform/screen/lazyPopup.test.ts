/*
 * Drives useLazyPopup on fake timers, so the delay before the idle preload passes only when a test
 * advances the clock. Each case flips the show flag or moves time, lets promises settle, then
 * reads the returned view. The fake platform set up before each test records the toasts that the
 * failure case checks.
 */
import { defineComponent, effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import { useLazyPopup } from './lazyPopup'
import { NETWORK_FAILED } from '@/platform/failureTexts'

const Popup = defineComponent({ name: 'Popup', render: () => null })

let fake: ReturnType<typeof useFakePlatform>
beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
})
afterEach(() => void vi.useRealTimers())

function setup(load: () => Promise<{ default: typeof Popup }>) {
  const show = ref(false)
  const scope = effectScope()
  const view = scope.run(() =>
    useLazyPopup(
      load,
      () => show.value,
      () => (show.value = false),
    ),
  )!
  return { show, view, stop: () => scope.stop() }
}

describe('useLazyPopup', () => {
  it('loads once: at idle after the first screen, or on first open if that comes sooner', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Popup }))
    const idle = setup(load)
    expect(load).not.toHaveBeenCalled()
    // 2000 ms outlasts the 1500 ms wait in afterFirstScreen, so the preload runs although show
    // never became true.
    await vi.advanceTimersByTimeAsync(2000)
    expect(idle.view.value).toBe(Popup)

    const opened = setup(load)
    opened.show.value = true
    await flush()
    expect(opened.view.value).toBe(Popup)
    // the idle moment finds the open's load done and asks for nothing more
    await vi.advanceTimersByTimeAsync(2000)
    // One call per setup: each useLazyPopup keeps its own pending promise, and the second one's
    // idle preload gets that promise back instead of loading again.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('closes again with the network toast when the code cannot be fetched, and tries anew on the next open', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Popup }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Popup })
    const p = setup(load)
    p.show.value = true
    await flush()
    expect(p.show.value).toBe(false)
    expect(p.view.value).toBeUndefined()
    expect(fake.toastTitles()).toEqual([NETWORK_FAILED])

    // The failure set show back to false, so this is a fresh change for the watcher; the rejection
    // also cleared pending, so load runs again.
    p.show.value = true
    await flush()
    expect(p.view.value).toBe(Popup)
    expect(p.show.value).toBe(true)
  })
})
