// Until the user has agreed to the policy the app asks the service nothing: calls made
// meanwhile (the feed loading beneath the consent gate) wait here and leave on consent.

let held: Promise<void> | null = null
let release: (() => void) | null = null

/** Holds every service call from now on; start-up does this before the first page opens. */
export function holdRequests(): void {
  if (held) return
  held = new Promise((resolve) => (release = resolve))
}

/** Lets the held calls and every later one go. */
export function releaseRequests(): void {
  release?.()
  held = null
  release = null
}

/** Resolves once calls may leave (the user agreed); null when they may leave now (no extra turn of the loop). */
export function requestsHeld(): Promise<void> | null {
  return held
}
