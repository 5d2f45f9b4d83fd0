// One wait for the whole app before an entry request: every request asked for while it runs
// waits for the same end, and only the one still wanted then leaves. That folds a tab tap and
// the swiper move it causes into one request.

export const HOLD_OFF_MS = 500

let pending: Promise<void> | null = null

/** Resolves when the running wait ends, starting one when none runs. */
export function holdOff(): Promise<void> {
  pending ??= new Promise((resolve) =>
    setTimeout(() => {
      pending = null
      resolve()
    }, HOLD_OFF_MS),
  )
  return pending
}

/** For tests that start with fresh fake timers. */
export function resetHoldOff(): void {
  pending = null
}
