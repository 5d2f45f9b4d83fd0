/*
 * Checks which addresses `safeUrl` keeps, resolves or replaces, and that `isSafeUrl` agrees on the
 * refused ones.
 */
import { describe, expect, it } from 'vitest'
import { staticBase } from './config'
import { isSafeUrl, safeUrl } from './safeUrl'

describe('safeUrl', () => {
  it.each([
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['https://cdn.example/a b.mp4?x=1#t', 'https://cdn.example/a b.mp4?x=1#t'],
    ['  https://cdn.example/a.jpg ', 'https://cdn.example/a.jpg'],
    ['/static/zwsj.png', '/static/zwsj.png'],
    ['community/p1.jpg', `${staticBase()}community/p1.jpg`],
    ['/community/p1.jpg', `${staticBase()}community/p1.jpg`],
  ])('keeps %j as %j', (input, out) => {
    // '/community/p1.jpg' loses its leading slash before joining the base, so it matches the form
    // without one; '/static/' paths skip that step.
    expect(safeUrl(input)).toBe(out)
  })

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['blob:http://x/1'],
    ['file:///etc/passwd'],
    ['//evil.example/a.jpg'],
    ['http://'],
    ['\\\\evil\\a'],
    [''],
    ['   '],
    [null],
    [undefined],
    [42],
    [{ url: 'http://x' }],
  ])('refuses %j', (input) => {
    expect(safeUrl(input)).toBe('')
    // The fallback is returned as given, without passing the address checks itself.
    expect(safeUrl(input, '/static/fallback.png')).toBe('/static/fallback.png')
    expect(isSafeUrl(input)).toBe(false)
  })
})
