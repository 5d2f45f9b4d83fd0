// One wait for the whole app before an entry request: every request asked for while it runs
// waits for the same end, and only the one still wanted then leaves. That folds a tab tap and
// the swiper move it causes into one request.

import { usePlatform } from '@/platform'
import type { Platform } from '@/platform/types'

export const HOLD_OFF_MS = 500

// The running wait belongs to the platform the app runs on, so a fresh platform (each test's
// fake) starts without one.
const pending = new WeakMap<Platform, Promise<void>>()

/** Resolves when the running wait ends, starting one when none runs. */
export function holdOff(): Promise<void> {
  const platform = usePlatform()
  let wait = pending.get(platform)
  if (!wait) {
    wait = new Promise((resolve) =>
      setTimeout(() => {
        pending.delete(platform)
        resolve()
      }, HOLD_OFF_MS),
    )
    pending.set(platform, wait)
  }
  return wait
}
