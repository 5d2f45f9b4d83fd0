import { instantOf, wallClock } from './time'

// Membership periods are calendar years in the service's time zone.

/** The same local date and time one calendar year later; 29 February becomes 1 March. */
export function oneYearAfter(ms: number): number {
  const c = wallClock(ms)
  // an absent 29 February rolls over to 1 March by itself
  return instantOf({ ...c, year: c.year + 1 }, ((ms % 1000) + 1000) % 1000)
}

/** Reads back the "YYYY-MM-DD HH:mm:ss" local text users' end dates are kept in; null when unreadable. */
export function parseLocalDateTime(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const t = instantOf({ year: y, month: mo, day: d, hour: h, minute: mi, second: s })
  return Number.isFinite(t) ? t : null
}

/**
 * The period a payment at `paidAt` buys: renewing the level that is still running extends it from
 * its current end, anything else starts at the payment.
 */
export function grantPeriod(
  paidAt: number,
  bought: number,
  current: { memberType: number | null; endsAt: number | null },
): { start: number; end: number } {
  const renewing = current.memberType === bought && current.endsAt !== null && current.endsAt > paidAt
  const start = renewing ? current.endsAt! : paidAt
  return { start, end: oneYearAfter(start) }
}
