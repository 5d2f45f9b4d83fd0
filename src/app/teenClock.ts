import { teenMinute } from '@/common/account/teenMode'
import { log } from '@/platform/log'

const MINUTE = 60_000

/** Counts the minutes the app is in front while teen mode is on; a start on a used-up day locks at once. */
export function startTeenClock(doc: Document = document): () => void {
  const run = (count: boolean) =>
    void teenMinute(Date.now(), count).catch((e: unknown) => log.warn('teen clock failed', e))
  run(false)
  const timer = setInterval(() => {
    if (doc.visibilityState === 'visible') run(true)
  }, MINUTE)
  return () => clearInterval(timer)
}
