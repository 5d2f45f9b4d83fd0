/*
 * Pins down which key presses the review queue acts on and how byte counts are printed.
 */
import { describe, expect, it } from 'vitest'
import { bytes, reviewKeyOf } from './format'

describe('review shortcuts', () => {
  const key = (k: string, mods: Partial<KeyboardEvent> = {}) => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  })
  // Each row holds the key, the tag of the focused element (null for none) and the expected
  // action.
  it.each([
    ['a', null, 'approve'],
    ['A', null, 'approve'],
    ['r', null, 'reject'],
    ['j', null, 'next'],
    ['k', null, 'previous'],
    ['x', null, null],
    // typed into the reason field, or with a modifier (the browser's own shortcuts), a key is not ours
    ['a', 'INPUT', null],
    ['r', 'TEXTAREA', null],
  ] as const)('%s in %s → %s', (k, tag, expected) => {
    // A plain object suffices, as reviewKeyOf reads only these two fields.
    const target = tag ? ({ tagName: tag, isContentEditable: false } as unknown as EventTarget) : null
    expect(reviewKeyOf(key(k), target)).toBe(expected)
  })
  it('ignores keys with ctrl or meta', () => {
    expect(reviewKeyOf(key('r', { ctrlKey: true }), null)).toBeNull()
    expect(reviewKeyOf(key('a', { metaKey: true }), null)).toBeNull()
  })
})

describe('sizes', () => {
  // Units step by 1024, and only gigabytes get two decimals.
  it.each([
    [512, '512 B'],
    [2048, '2.0 KB'],
    [5 * 1024 ** 2, '5.0 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
  ])('%d → %s', (n, text) => expect(bytes(n)).toBe(text))
})
