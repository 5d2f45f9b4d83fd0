/*
 * Checks that digests made by `digestPassword` match their own password only, and that malformed
 * stored values are turned down without throwing.
 */
import { describe, expect, it } from 'vitest'
import { digestPassword, matchesDigest } from './passwordDigest'

describe('password digest', () => {
  it('matches only the password it was made from, and never shows the password', () => {
    // Not made of hex digits, so it cannot turn up in the salt or digest by chance.
    const stored = digestPassword('open-sesame')
    // The 16 salt bytes give 32 hex digits and the 32 bytes of SHA-256 give 64.
    expect(stored).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(stored).not.toContain('open-sesame')
    expect(matchesDigest('open-sesame', stored)).toBe(true)
    expect(matchesDigest('open-sesame!', stored)).toBe(false)
    expect(matchesDigest('', stored)).toBe(false)
  })

  it('salts every digest afresh, and each still matches', () => {
    const a = digestPassword('123456')
    const b = digestPassword('123456')
    expect(a).not.toBe(b)
    expect(matchesDigest('123456', a) && matchesDigest('123456', b)).toBe(true)
  })

  // The odd salt 'abc' passes the hex pattern, but three digits make no whole bytes, so
  // `hexToBytes` throws and the catch answers false.
  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['a bare password', '123'],
    ['another scheme', digestPassword('123').replace(/^s1/, 's2')],
    ['odd salt', 's1$abc$00'],
  ])('never matches a stored value that is %s', (_n, stored) => {
    expect(matchesDigest('123', stored)).toBe(false)
    expect(matchesDigest('', stored)).toBe(false)
  })
})
