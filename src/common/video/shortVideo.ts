// Rules shared by the short-video pages: how counts and comment times are written, and the
// bounded window of the endless feed.
import { timeText } from '../ui/timeText'

/** 10000 and more in units of 10000 with one decimal ("1.2w"); a missing count is "0". */
export function shortCount(value: unknown): string {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  if (!Number.isFinite(n)) return '0'
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  return String(Math.trunc(n))
}

/** How long ago a comment was written, as every list writes it. */
export function relativeTime(t: unknown, now = Date.now()): string {
  return timeText(t, now)
}

export const WINDOW_LIMIT = 40
export const WINDOW_DROP = 5
export const WINDOW_RESTORE = 5

/** What the window needs of an item: its position in the feed history. */
export interface HistoryEntry {
  /** Index of this entry in the feed history; repeats of a video have their own. */
  hpos: number
}

export interface WindowState<T> {
  window: T[]
  index: number
}

/**
 * A slide onto s near the end (s ≥ length − 2). Forward in a full window the oldest
 * videos leave, and the index follows the same video.
 */
export function slideNearEnd<T>(window: T[], s: number, from: number): WindowState<T> {
  if (window.length >= WINDOW_LIMIT && s > from && s >= WINDOW_DROP)
    return { window: window.slice(WINDOW_DROP), index: s - WINDOW_DROP }
  return { window, index: s }
}

/**
 * Back at index 0: up to 5 entries that came before the first one return from the
 * history, as many leave from the end; the current video (index 0) never leaves.
 */
export function restoreAtTop<T extends HistoryEntry>(window: T[], history: readonly T[]): WindowState<T> {
  const first = window[0]
  if (!first) return { window, index: 0 }
  const p = first.hpos
  const k = Math.min(p, WINDOW_RESTORE)
  if (k === 0) return { window, index: 0 }
  const keep = Math.max(1, window.length - k)
  return { window: [...history.slice(p - k, p), ...window.slice(0, keep)], index: k }
}
