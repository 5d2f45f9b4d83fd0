const pad = (n: number) => String(n).padStart(2, '0')

/** The zone every date the service shows or reads is in; the process's own zone never counts. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'
let zone = DEFAULT_TIME_ZONE
let format = formatterFor(zone)

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Sets the service's zone (the TZ_NAME setting); an unknown zone name is refused. */
export function setTimeZone(name: string): void {
  let f: Intl.DateTimeFormat
  try {
    f = formatterFor(name)
  } catch {
    throw new Error(`TZ_NAME 不是有效的时区名称: ${name}`)
  }
  zone = name
  format = f
}

export function timeZone(): string {
  return zone
}

export interface WallClock {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The date and time on a clock in the service's zone at `ms`. */
export function wallClock(ms: number): WallClock {
  const parts: Record<string, number> = {}
  for (const p of format.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  }
}

/** The instant a clock in the service's zone shows `c`; fields past their range roll over as in Date.UTC. */
export function instantOf(c: WallClock, ms = 0): number {
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, ms)
  // the zone's offset near that instant, checked again at the result for a change of offset between
  let t = asUtc - offsetAt(asUtc)
  t = asUtc - offsetAt(t)
  return t
}

function offsetAt(ms: number): number {
  const c = wallClock(ms)
  const seconds = Math.floor(ms / 1000) * 1000
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - seconds
}

/** "YYYY-MM-DD HH:mm:ss" in the service's zone, the form membership end dates are shown in. */
export function localDateTime(ms: number): string {
  const c = wallClock(ms)
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}

/** "YYYYMMDDHHmmss" in the service's zone. */
export function compactDateTime(ms: number): string {
  const c = wallClock(ms)
  return `${c.year}${pad(c.month)}${pad(c.day)}${pad(c.hour)}${pad(c.minute)}${pad(c.second)}`
}
