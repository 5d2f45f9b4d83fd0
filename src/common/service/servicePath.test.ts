import { describe, expect, it } from 'vitest'
import { toServicePath } from './servicePath'

describe('a file address as the service takes it back', () => {
  it.each([
    ['https://static.example.com/eco/static/userAvatar/stranger.png', 'userAvatar/stranger.png'],
    ['http://127.0.0.1:8080/eco/static/upload/user/a.png', 'upload/user/a.png'],
    ['https://img-cdn.my-host.example.cn:443/eco/static/userAvatar/my_bd.png', 'userAvatar/my_bd.png'],
    ['HTTPS://H.EXAMPLE/eco/static/a.png', 'a.png'],
    // Only the first occurrence goes; a folder of the same name further down stays.
    ['https://a.cn/eco/static/x/eco/static/y.png', 'x/eco/static/y.png'],
    ['https://a.cn/files/y.png', 'files/y.png'],
    ['https://a.cn', ''],
    ['https://a.cn/', ''],
    ['upload/user/fresh.png', 'upload/user/fresh.png'],
    ['httpdocs/a.png', 'httpdocs/a.png'],
    ['', ''],
  ])('%s → %s (bare)', (input, expected) => {
    expect(toServicePath(input, 'bare')).toBe(expected)
  })

  it.each([
    ['http://127.0.0.1:8080/eco/static/community/x.mp4', '/community/x.mp4'],
    ['https://h.example/eco/static/community/abc.jpg', '/community/abc.jpg'],
    ['http://h/eco/static/videosFlow/a.mp4', '/videosFlow/a.mp4'],
    ['/videosFlow/a.mp4', '/videosFlow/a.mp4'],
    ['https://a.cn', ''],
    ['', ''],
  ])('%s → %s (rooted)', (input, expected) => {
    expect(toServicePath(input, 'rooted')).toBe(expected)
  })

  it('reads a missing value as empty', () => {
    expect(toServicePath(null, 'bare')).toBe('')
    expect(toServicePath(undefined, 'rooted')).toBe('')
  })
})
