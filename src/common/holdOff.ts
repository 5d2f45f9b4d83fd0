// One wait for the whole app before an entry request: requests asked for while it runs are
// dropped, which folds a tab tap and the swiper move it causes into one request.

export const HOLD_OFF_MS = 500

let pending = false

/** Resolves after the wait, or null at once when another wait is pending (the caller drops). */
export function holdOff(): Promise<void> | null {
  if (pending) return null
  pending = true
  return new Promise((resolve) =>
    setTimeout(() => {
      pending = false
      resolve()
    }, HOLD_OFF_MS),
  )
}

export function holdOffPending(): boolean {
  return pending
}

/** For tests that start with fresh fake timers. */
export function resetHoldOff(): void {
  pending = false
}
