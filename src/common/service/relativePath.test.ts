/*
 * Checks that `toRelativePath` cuts a full URL down to its path below the static prefix and leaves
 * other values alone.
 */
import { describe, expect, it } from 'vitest'
import { toRelativePath } from './relativePath'

describe('relative path of a file address', () => {
  it.each([
    ['https://static.example.com/eco/static/userAvatar/stranger.png', 'userAvatar/stranger.png'],
    ['http://127.0.0.1:8080/eco/static/upload/user/a.png', 'upload/user/a.png'],
    ['https://img-cdn.my-host.example.cn:443/eco/static/userAvatar/my_bd.png', 'userAvatar/my_bd.png'],
    // Only the first occurrence goes; a folder of the same name further down stays.
    ['https://a.cn/eco/static/x/eco/static/y.png', 'x/eco/static/y.png'],
    ['https://a.cn/files/y.png', 'files/y.png'],
    ['https://a.cn', ''],
    ['upload/user/fresh.png', 'upload/user/fresh.png'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(toRelativePath(input)).toBe(expected)
  })

  it('reads a missing value as empty', () => {
    expect(toRelativePath(null)).toBe('')
    expect(toRelativePath(undefined)).toBe('')
  })
})
