import { windowGlobals } from '@/platform/windowGlobals'
import { PAYMENT_KEY } from '../service/config'

/**
 * In-app payment is closed unless the build sets VITE_PAYMENT=open or the app was opened once
 * with "?payment=open" (remembered in this browser; "?payment=closed" forgets it).
 */
export function paymentsOpen(): boolean {
  try {
    const saved = windowGlobals.localStorage?.getItem(PAYMENT_KEY)
    if (saved === 'open' || saved === 'closed') return saved === 'open'
  } catch {
    // storage refused: the build setting decides
  }
  return import.meta.env.VITE_PAYMENT === 'open'
}
