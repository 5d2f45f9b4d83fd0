/*
 * Runs one server for both suites and checks two things a browser depends on: byte ranges of
 * static videos, and the map page's handling of the keyword in its query.
 */
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.stop())

describe('static videos', () => {
  // Players seek and preload by byte range; a 200 with the whole file breaks seeking in Safari/WebKit.
  it('should answer byte ranges with 206 and the asked slice', async () => {
    // The size comes from the file in the server's own data directory, so the total in
    // content-range is compared with the real length.
    const size = statSync(join(s.dataDir, 'static/video/long1.mp4')).size
    const res = await s.app.inject({
      method: 'GET',
      url: '/eco/static/video/long1.mp4',
      headers: { range: 'bytes=100-199' },
    })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 100-199/${size}`)
    expect(res.headers['accept-ranges']).toBe('bytes')
    // Both ends of a range are inclusive: 100 to 199 is 100 bytes.
    expect(res.rawPayload.length).toBe(100)

    // A suffix range has no start and asks for the last 10 bytes.
    const tail = await s.app.inject({
      method: 'GET',
      url: '/eco/static/video/long1.mp4',
      headers: { range: 'bytes=-10' },
    })
    expect(tail.statusCode).toBe(206)
    expect(tail.rawPayload.length).toBe(10)
  })

  it('should refuse a range beyond the end with 416', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: '/eco/static/video/v1.mp4',
      headers: { range: 'bytes=99999999-' },
    })
    expect(res.statusCode).toBe(416)
    expect(res.headers['content-range']).toMatch(/^bytes \*\/\d+$/)
  })
})

describe('GET /dev/map', () => {
  it('should show the searched address as text', async () => {
    const res = await s.app.inject({
      method: 'GET',
      url: `/dev/map?keyword=${encodeURIComponent('示范产业园<b>8号楼</b>')}`,
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('示范产业园&lt;b&gt;8号楼&lt;/b&gt;')
    // The template has no b element of its own, so this covers both places where the keyword is
    // printed, the title and the heading.
    expect(res.body).not.toContain('<b>')
  })

  it('should say so when no address is given', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/dev/map' })
    expect(res.body).toContain('未指定地址')
  })
})
