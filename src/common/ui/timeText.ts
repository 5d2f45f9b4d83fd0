const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const pad = (n: number) => String(n).padStart(2, '0')

/**
 * When something was written, one way everywhere: "刚刚", "34分钟前", "5小时前", then the date with
 * its time, the year only when it is not this year's. A missing or impossible time gives none; a
 * time ahead of the clock (a phone's clock off) is "刚刚".
 */
export function timeText(at: unknown, now = Date.now()): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return ''
  const d = new Date(at)
  if (Number.isNaN(d.getTime())) return ''
  const ago = now - at
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  const date = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return d.getFullYear() === new Date(now).getFullYear() ? date : `${d.getFullYear()}-${date}`
}
