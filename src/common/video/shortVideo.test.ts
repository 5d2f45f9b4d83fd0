/*
 * Pins down the count and time texts and the two ways the feed window moves over its history.
 * Window entries carry only hpos, their position in that history, which shows what was dropped or
 * put back. Both moves return a new window with an index, and that index must still point at the
 * video that was current.
 */
import { describe, expect, it } from 'vitest'
import { relativeTime, restoreAtTop, shortCount, slideNearEnd } from './shortVideo'

describe('shortCount', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['abc', '0'],
    [NaN, '0'],
    [0, '0'],
    [9999, '9999'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [99999, '10.0w'],
    [123456, '12.3w'],
    ['42', '42'],
  ])('%s prints as %s', (n, text) => expect(shortCount(n)).toBe(text))
})

describe('relativeTime', () => {
  const now = Date.UTC(2025, 5, 30, 4, 0, 0)
  it.each([
    [59, '刚刚'],
    [-30, '刚刚'],
    [60, '1分钟前'],
    [3599, '59分钟前'],
    [3600, '1小时前'],
    [86399, '23小时前'],
  ])('%s s ago prints as %s', (s, text) => expect(relativeTime(now - s * 1000, now)).toBe(text))

  it('writes the date from a day on, the year only for another year, and nothing for a missing time', () => {
    // Built from local date parts, so the expected text holds in any time zone; months count from
    // 0, so 4 is May.
    expect(relativeTime(new Date(2025, 4, 30, 8, 5).getTime(), now)).toBe('05-30 08:05')
    expect(relativeTime(new Date(2024, 0, 5, 12).getTime(), now)).toBe('2024-01-05 12:00')
    expect(relativeTime(0, now)).toBe('')
    expect(relativeTime(undefined, now)).toBe('')
  })
})

const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ hpos: from + i }))

describe('the feed window', () => {
  it('drops the 5 oldest on a forward slide onto 38 of 40, keeping the same video current', () => {
    const w = entries(0, 40)
    // Moving from 37 to 38 is forward: five entries leave the front, so index 38 becomes 33 and 35
    // entries remain.
    const r = slideNearEnd(w, 38, 37)
    expect(r.index).toBe(33)
    expect(r.window).toHaveLength(35)
    expect(r.window[r.index]).toBe(w[38])
  })

  it('drops nothing in a shorter window or on a backward slide', () => {
    expect(slideNearEnd(entries(0, 12), 10, 9).window).toHaveLength(12)
    expect(slideNearEnd(entries(0, 40), 38, 39)).toMatchObject({ index: 38 })
  })

  // The numbers are the start in the history, the window length, the entries put back (5 at most)
  // and the new length. In the last row 2 entries become 6: five earlier ones plus the former
  // first, which must stay as the current one.
  it.each([
    ['the first video ever received (k = 0)', 0, 10, 0, 10],
    ['3 earlier entries', 3, 10, 3, 10],
    ['more than 5 earlier entries', 20, 10, 5, 10],
    ['a window shorter than k', 20, 2, 5, 6],
  ])('restores at the top with %s', (_, firstPos, length, k, newLength) => {
    const history = entries(0, 60)
    const window = history.slice(firstPos, firstPos + length)
    const r = restoreAtTop(window, history)
    expect(r.index).toBe(k)
    expect(r.window).toHaveLength(newLength)
    expect(r.window[r.index]).toBe(window[0])
    expect(r.window.map((e) => e.hpos)).toEqual(Array.from({ length: newLength }, (_, i) => firstPos - k + i))
  })
})
