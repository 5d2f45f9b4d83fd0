/*
 * Steps the SMS lock through its ticks on fake timers, checking the label, the lock and the number
 * of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownLabel, createSmsCountdown } from './smsCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('locks for 61 s: 60 … 0, then unlocks and resets', () => {
    const c = createSmsCountdown()
    expect(countdownLabel(c)).toBe('获取验证码')
    expect(c.start()).toBe(true)
    expect(countdownLabel(c)).toBe('60秒后重试')
    vi.advanceTimersByTime(1000)
    expect(countdownLabel(c)).toBe('59秒后重试')
    // One tick has gone, so 59 more bring the count from 59 to 0 with the control still locked;
    // the 61st tick unlocks it.
    vi.advanceTimersByTime(59000)
    expect(countdownLabel(c)).toBe('0秒后重试')
    vi.advanceTimersByTime(1000)
    expect(c.isLocking.value).toBe(false)
    expect(c.countDown.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses a second start while locked, and can start again once unlocked', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(30000)
    expect(c.start()).toBe(false)
    // A second interval would make the count fall twice as fast.
    expect(vi.getTimerCount()).toBe(1)
    // 30 s and 31 s make the full 61 s.
    vi.advanceTimersByTime(31000)
    expect(c.start()).toBe(true)
    expect(c.countDown.value).toBe(60)
  })

  it('stop unlocks at once and a new start counts from 60 again', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(5000)
    c.stop()
    expect(countdownLabel(c)).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
    expect(c.start()).toBe(true)
    expect(countdownLabel(c)).toBe('60秒后重试')
  })
})
