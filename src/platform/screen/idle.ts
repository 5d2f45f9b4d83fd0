// Work that must not compete with the first screen: it runs at the first idle moment after the
// first screen has had time to draw.
const FIRST_SCREEN_MS = 1500

export function afterFirstScreen(work: () => void): void {
  const idle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 3000 }) : work()
  setTimeout(idle, FIRST_SCREEN_MS)
}

/** Resolves once the browser has drawn the current frame (at once where there are no frames). */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve()
  // the frame callback runs before the paint; the task after it runs once the frame is out
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
