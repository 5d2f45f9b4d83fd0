/*
 * Checks how card pictures are held back and released, on a fake clock that each test moves by
 * hand before reading the shared flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdPicturesFor, picturesHeld } from './leadPicture'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('pictures held for the lead picture', () => {
  it('holds until the picture is shown, a failure, or the cap, whichever comes first', async () => {
    let shown = () => {}
    holdPicturesFor(new Promise<void>((r) => (shown = r)))
    expect(picturesHeld.value).toBe(true)
    shown()
    // Advancing by 0 ms does not reach the cap; it only lets the promise callbacks run that clear
    // the flag.
    await vi.advanceTimersByTimeAsync(0)
    expect(picturesHeld.value).toBe(false)

    holdPicturesFor(Promise.reject(new Error('no banner')))
    await vi.advanceTimersByTimeAsync(0)
    expect(picturesHeld.value).toBe(false)

    holdPicturesFor(new Promise(() => {}), 2500)
    await vi.advanceTimersByTimeAsync(2499)
    expect(picturesHeld.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(picturesHeld.value).toBe(false)
  })

  it('an earlier hold ending does not release a later one', async () => {
    let first = () => {}
    holdPicturesFor(new Promise<void>((r) => (first = r)))
    holdPicturesFor(new Promise(() => {}))
    // The counter already stands at the second hold, so the end of the first leaves the flag set
    // until the second's own cap.
    first()
    await vi.advanceTimersByTimeAsync(0)
    expect(picturesHeld.value).toBe(true)
    await vi.advanceTimersByTimeAsync(2500)
    expect(picturesHeld.value).toBe(false)
  })
})
