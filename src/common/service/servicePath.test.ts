import { describe, expect, it } from 'vitest'
import { toServicePath, type PathForm } from './servicePath'

describe('a file address as the service takes it back', () => {
  it.each<[string, PathForm, string]>([
    ['https://static.example.com/eco/static/userAvatar/stranger.png', 'bare', 'userAvatar/stranger.png'],
    ['http://127.0.0.1:8080/eco/static/upload/user/a.png', 'bare', 'upload/user/a.png'],
    [
      'https://img-cdn.my-host.example.cn:443/eco/static/userAvatar/my_bd.png',
      'bare',
      'userAvatar/my_bd.png',
    ],
    ['HTTPS://H.EXAMPLE/eco/static/a.png', 'bare', 'a.png'],
    // Only the first occurrence goes; a folder of the same name further down stays.
    ['https://a.cn/eco/static/x/eco/static/y.png', 'bare', 'x/eco/static/y.png'],
    ['https://a.cn/files/y.png', 'bare', 'files/y.png'],
    ['http://127.0.0.1:8080/eco/static/community/x.mp4', 'rooted', '/community/x.mp4'],
    ['https://h.example/eco/static/community/abc.jpg', 'rooted', '/community/abc.jpg'],
    ['https://a.cn/files/y.png', 'rooted', '/files/y.png'],
    ['http://h/eco/static/videosFlow/a.mp4', 'rooted', '/videosFlow/a.mp4'],
    // an address without a file is none, in either form
    ['https://a.cn', 'bare', ''],
    ['https://a.cn/', 'rooted', ''],
    // already in the service's form: kept as it is
    ['upload/user/fresh.png', 'bare', 'upload/user/fresh.png'],
    ['/videosFlow/a.mp4', 'rooted', '/videosFlow/a.mp4'],
    ['httpdocs/a.png', 'bare', 'httpdocs/a.png'],
    ['', 'rooted', ''],
  ])('%s → (%s) %j', (input, form, expected) => {
    expect(toServicePath(input, form)).toBe(expected)
  })

  it('reads a missing value as empty', () => {
    expect(toServicePath(null, 'bare')).toBe('')
    expect(toServicePath(undefined, 'rooted')).toBe('')
  })
})
