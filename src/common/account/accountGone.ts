import { reactive } from 'vue'
import { localStore } from '../store/localStore'

/**
 * Accounts cancelled on this device during this run: the lists drop their posts at once, without
 * waiting for their next answer (the service has deleted them already).
 */
export const cancelledAccounts = reactive(new Set<number>())

/** Whether a post (or reply) is by a cancelled account. */
export function byCancelledAccount(m: { userId: number | string }): boolean {
  return cancelledAccounts.has(Number(m.userId))
}

/** The account is gone: its posts leave the lists shown and the feed kept for an offline start. */
export async function forgetCancelledAccount(userId: number): Promise<void> {
  cancelledAccounts.add(userId)
  const kept = await localStore.get('lastFeedPage')
  if (Array.isArray(kept)) {
    const rest = kept.filter((m) => !byCancelledAccount(m))
    if (rest.length !== kept.length) await localStore.set('lastFeedPage', rest)
  }
}
