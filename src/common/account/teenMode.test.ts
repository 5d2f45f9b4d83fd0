/*
 * Checks teen mode at two levels. The counting rules are plain functions, fed usage records
 * straight from a table. The async functions run against a fake platform whose store is seeded
 * first, and they are judged by the shared `teenLock` flag or by the toasts shown.
 */
import { describe, expect, it } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import { digestPassword } from './passwordDigest'
import {
  TEEN_DAILY_MINUTES,
  unlockToday,
  addUseMinute,
  localDay,
  refusedInTeenMode,
  teenLock,
  teenMinute,
  usageLocked,
} from './teenMode'

/**
 * Months count from zero, so 4 is May and `DAY` is "2026-05-06"; the table's "2026-05-05" is the
 * day before. Built from local parts, as `localDay` reads it, so the time zone does not matter.
 */
const NOON = new Date(2026, 4, 6, 12, 0).getTime()
const DAY = localDay(NOON)

function withTeenMode(on: boolean, usage?: object) {
  const fake = useFakePlatform()
  fake.store.set('teenagerModeOn', JSON.stringify({ value: on, code: on ? digestPassword('246') : '' }))
  if (usage) fake.store.set('teenUsage', JSON.stringify(usage))
  // `teenLock` is one module-level object, so a lock shown by an earlier case would otherwise
  // still be up here.
  teenLock.shown = false
  return fake
}

describe('teen mode: the daily limit', () => {
  it.each([
    ['a new day starts from one minute', { day: '2026-05-05', minutes: 90, unlocked: true }, 1, false],
    [
      'the last minute before the limit',
      { day: DAY, minutes: TEEN_DAILY_MINUTES - 2, unlocked: false },
      39,
      false,
    ],
    ['the limit reached', { day: DAY, minutes: TEEN_DAILY_MINUTES - 1, unlocked: false }, 40, true],
    ['past it, with the password given', { day: DAY, minutes: 70, unlocked: true }, 71, false],
  ])('%s', (_n, before, minutes, locked) => {
    // With a limit of 40, 38 becomes 39 and stays open, while 39 becomes 40 and locks. Yesterday's
    // 90 minutes go together with their `unlocked` flag.
    const after = addUseMinute(before, DAY)
    expect(after.minutes).toBe(minutes)
    expect(usageLocked(after, DAY)).toBe(locked)
  })

  it('counts only while the mode is on, locks at the limit, and unlocking opens the rest of the day', async () => {
    withTeenMode(true, { day: DAY, minutes: TEEN_DAILY_MINUTES - 1, unlocked: false })
    await teenMinute(NOON, false)
    expect(teenLock.shown).toBe(false)
    await teenMinute(NOON)
    expect(teenLock.shown).toBe(true)
    await unlockToday(NOON)
    expect(teenLock.shown).toBe(false)
    // The count goes on past the limit here, but the stored `unlocked: true` keeps the lock down
    // until the day changes.
    await teenMinute(NOON)
    expect(teenLock.shown).toBe(false)

    // 100 minutes would lock if the mode were on; with it off, `teenMinute` returns before it
    // reads the usage.
    withTeenMode(false, { day: DAY, minutes: 100, unlocked: false })
    await teenMinute(NOON)
    expect(teenLock.shown).toBe(false)
  })

  it('a start on a day already used up locks at once', async () => {
    withTeenMode(true, { day: DAY, minutes: TEEN_DAILY_MINUTES, unlocked: false })
    await teenMinute(NOON, false)
    expect(teenLock.shown).toBe(true)
  })
})

describe('teen mode: what it forbids', () => {
  it.each([
    [true, 'publish', ['青少年模式下不能发布内容']],
    [true, 'purchase', ['青少年模式下不能购买会员']],
    [false, 'publish', []],
  ] as const)('on %s, %s', async (on, what, toasts) => {
    const fake = withTeenMode(on)
    expect(await refusedInTeenMode(what)).toBe(on)
    await flush()
    expect(fake.toastTitles()).toEqual(toasts)
  })
})
