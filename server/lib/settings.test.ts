/*
 * Checks that approveAfterOf falls back by mode when the text is blank, otherwise takes whole
 * milliseconds or throws.
 */
import { describe, expect, it } from 'vitest'
import { approveAfterOf } from './settings'

describe('the review stand-in setting', () => {
  // Zero is a real delay, so '0' in production gives 0, not undefined.
  it.each([
    [undefined, 'development', 30_000],
    ['', 'development', 30_000],
    [undefined, 'production', undefined],
    ['0', 'production', 0],
    ['2000', 'development', 2000],
  ] as const)('APPROVE_AFTER_MS=%s in %s gives %s', (value, mode, expected) => {
    expect(approveAfterOf(value, mode)).toBe(expected)
  })

  it.each(['-1', 'soon', '1.5'])('refuses %s rather than approving at once', (value) => {
    expect(() => approveAfterOf(value, 'production')).toThrow(/APPROVE_AFTER_MS/)
  })
})
