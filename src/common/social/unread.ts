import { api, isSuccess } from '../service/api'
import { decodeUnread } from '../service/records/social'
import { getCurrentToken } from '../service/session'
import { unreadNotices } from './unreadCount'

export { unreadNotices }

// polls closer together than this answer from the last one: a page show right after the app came
// to the front asks once
const MIN_GAP_MS = 5_000
let lastPoll = -Infinity
let inFlight: Promise<void> | null = null

/**
 * Asks the service how many notices are unread, once the app is in front (start-up after its first
 * screen, coming back from the background, 我的 shown). A guest has none; an answer that does not
 * come keeps the last count.
 */
export function pollUnread(now = Date.now(), force = false): Promise<void> {
  if (!getCurrentToken()) {
    unreadNotices.value = 0
    return Promise.resolve()
  }
  if (inFlight) return inFlight
  if (!force && now - lastPoll < MIN_GAP_MS) return Promise.resolve()
  lastPoll = now
  inFlight = (async () => {
    const r = await api.get('/notice/unread')
    const n = isSuccess(r) ? decodeUnread(r.body.data) : null
    if (n !== null) unreadNotices.value = n
  })().finally(() => (inFlight = null))
  return inFlight
}

/** For tests: forgets the last poll. */
export function resetUnreadPoll(): void {
  lastPoll = -Infinity
  inFlight = null
  unreadNotices.value = 0
}
