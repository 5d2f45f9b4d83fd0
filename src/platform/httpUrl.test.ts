/*
 * Checks which values count as absolute http(s) addresses, including upper-case schemes, a missing
 * host, leading spaces, relative paths and values that aren't strings.
 */
import { describe, expect, it } from 'vitest'
import { isHttpUrl } from './httpUrl'

describe('isHttpUrl', () => {
  it.each([
    ['https://a.example/x.apk', true],
    ['HTTP://a.example', true],
    ['http://', false],
    ['https:a.example', false],
    [' https://a.example', false],
    ['javascript:alert(1)', false],
    ['//a.example/x', false],
    ['/static/x.png', false],
    [42, false],
    [null, false],
  ])('%j → %s', (value, expected) => {
    expect(isHttpUrl(value)).toBe(expected)
  })
})
