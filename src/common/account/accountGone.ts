import { reactive } from 'vue'
import { localStore } from '../store/localStore'
import { setCurrentToken } from '../service/session'

/**
 * Accounts cancelled on this device during this run: the lists drop their posts at once, without
 * waiting for their next answer (the service has deleted them already).
 */
export const cancelledAccounts = reactive(new Set<number>())

/** Whether a post (or reply) is by a cancelled account. */
export function byCancelledAccount(m: { userId: number | string }): boolean {
  return cancelledAccounts.has(Number(m.userId))
}

/**
 * The account is gone: the login ends on this device at once (a refused token later would offer the
 * login panel as if it had merely expired), and its posts leave the lists shown and the feed kept
 * for an offline start.
 */
export async function forgetCancelledAccount(userId: number): Promise<void> {
  setCurrentToken('')
  await localStore.remove('token')
  await localStore.remove('userInfo')
  cancelledAccounts.add(userId)
  const kept = await localStore.get('lastFeedPage')
  if (Array.isArray(kept)) {
    const rest = kept.filter((m) => !byCancelledAccount(m))
    if (rest.length !== kept.length) await localStore.set('lastFeedPage', rest)
  }
}
