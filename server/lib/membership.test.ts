/*
 * Checks the calendar arithmetic of membership periods by writing instants as local text and
 * comparing that text. The expected values rest on the default time zone, which is module-wide
 * state; the last test changes it and must put it back.
 */
import { describe, expect, it } from 'vitest'
import { grantPeriod, oneYearAfter, parseLocalDateTime } from './membership'
import { DEFAULT_TIME_ZONE, localDateTime, setTimeZone } from './time'

const at = (text: string) => parseLocalDateTime(text)!

describe('membership periods', () => {
  it.each([
    ['2024-02-29 10:05:09', '2025-03-01 10:05:09'],
    ['2025-01-05 09:03:07', '2026-01-05 09:03:07'],
    ['2023-02-28 23:59:59', '2024-02-28 23:59:59'],
    ['2025-12-31 00:00:00', '2026-12-31 00:00:00'],
  ])('one year after %s is %s', (from, to) => {
    expect(localDateTime(oneYearAfter(at(from)))).toBe(to)
  })

  it('starts at payment for a new level or an expired one, at the current end for a running renewal', () => {
    const paid = at('2025-06-01 10:00:00')
    const end = at('2025-09-01 08:00:00')
    const show = (p: { start: number; end: number }) => [localDateTime(p.start), localDateTime(p.end)]
    // The level matches and its end is after the payment, so the year runs from 1 September, not
    // from 1 June.
    expect(show(grantPeriod(paid, 1, { memberType: 1, endsAt: end }))).toEqual([
      '2025-09-01 08:00:00',
      '2026-09-01 08:00:00',
    ])
    // Buying level 2 while level 1 runs does not wait for the old end.
    expect(show(grantPeriod(paid, 2, { memberType: 1, endsAt: end }))[0]).toBe('2025-06-01 10:00:00')
    expect(show(grantPeriod(paid, 1, { memberType: 1, endsAt: at('2025-05-01 00:00:00') }))[0]).toBe(
      '2025-06-01 10:00:00',
    )
    expect(show(grantPeriod(paid, 1, { memberType: 0, endsAt: null }))[0]).toBe('2025-06-01 10:00:00')
  })

  it('reads back only the stored text form', () => {
    expect(parseLocalDateTime('')).toBeNull()
    expect(parseLocalDateTime('2025-6-1 1:00:00')).toBeNull()
  })

  it('keeps dates in the service zone, whatever the process zone, and reads them back across a DST change', () => {
    // midnight in Shanghai is 16:00 UTC the day before
    expect(localDateTime(Date.UTC(2025, 0, 1, 16, 0, 0))).toBe('2025-01-02 00:00:00')
    expect(at('2025-01-02 00:00:00')).toBe(Date.UTC(2025, 0, 1, 16, 0, 0))
    try {
      setTimeZone('America/New_York')
      // New York clocks skip from 02:00 to 03:00 on 9 March 2025, so the first two times lie on
      // either side of the gap, at UTC-5 and UTC-4.
      for (const text of ['2025-03-09 01:30:00', '2025-03-09 03:30:00', '2025-11-02 12:00:00'])
        expect(localDateTime(at(text))).toBe(text)
      // `Date.UTC` counts months from 0, so 6 is July; noon at UTC-4 is 16:00 UTC.
      expect(at('2025-07-01 12:00:00')).toBe(Date.UTC(2025, 6, 1, 16, 0, 0))
      expect(() => setTimeZone('Mars/Olympus')).toThrow(/TZ_NAME/)
    } finally {
      setTimeZone(DEFAULT_TIME_ZONE)
    }
  })
})
