import dayjs from 'dayjs'

export const when = (ms: number) => dayjs(ms).format('YYYY-MM-DD HH:mm')

export function bytes(n: number): string {
  if (n < 1024) return `${n} B`
  if (n < 1024 ** 2) return `${(n / 1024).toFixed(1)} KB`
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`
  return `${(n / 1024 ** 3).toFixed(2)} GB`
}

/**
 * The review queue's keys: J/K move, A approves, R opens the reason of a rejection. Keys typed into a
 * field are the field's.
 */
export type ReviewKey = 'next' | 'previous' | 'approve' | 'reject'
export function reviewKeyOf(
  e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  target: EventTarget | null,
): ReviewKey | null {
  if (e.ctrlKey || e.metaKey || e.altKey) return null
  const el = target as HTMLElement | null
  if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) return null
  const map: Record<string, ReviewKey> = { j: 'next', k: 'previous', a: 'approve', r: 'reject' }
  return map[e.key.toLowerCase()] ?? null
}
