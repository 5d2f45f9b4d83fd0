/*
 * Tests the server's protective rules over its HTTP interface: nickname checks, SMS and upload
 * limits, the order of code checks, development routes, response headers and caching. Requests are
 * injected into a test server, with the sender's address given per request where it matters, and
 * time passes only by advancing the server's clock. Most tests start a server of their own so that
 * counts begin at zero; the header tests share one, with a small built app on disk. The last group
 * checks the SMS share as a plain function.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeOrphanUploads } from './lib/maintenance'
import { SMS_NETWORK_FLOOR, smsNetworkCap } from './lib/rateLimit'
import {
  call,
  login,
  multipart,
  profile,
  register,
  smsCode,
  startServer,
  type TestServer,
} from './test/helpers'

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

describe('nickname', () => {
  let s: TestServer
  beforeEach(async () => void (s = await startServer()))
  afterEach(() => s.stop())

  // The padded and invisible cases show that such marks are dropped before the name is compared or
  // tested for being blank.
  it.each([
    ['the guest label', '未登录', '昵称不能使用“未登录”'],
    ['the guest label padded with invisible marks', '\u200b未登录\u200f', '昵称不能使用“未登录”'],
    ['blank', '   ', '昵称不能为空'],
    [
      'zero-width and direction marks only',
      '\u200b\u200c\u200d\u200e\u200f\u2060\ufeff\u202e',
      '昵称不能为空',
    ],
    ['21 characters', '名'.repeat(21), '昵称不能超过20个字'],
  ])('should refuse %s and keep the old name', async (_, nickname, message) => {
    const token = await login(s, '13800138002')
    const before = (await profile(s, token)).body.data
    const res = await call(s, 'POST', '/user', { token, body: { id: before.id, nickname } })
    expect(res.body).toMatchObject({ code: 400, message })
    // Read back from the profile, since a refusal alone would not prove that nothing was stored.
    expect((await profile(s, token)).body.data.nickname).toBe(before.nickname)
  })

  it('should accept 20 characters, counted as the user sees them', async () => {
    const token = await login(s, '13800138002')
    const { id } = (await profile(s, token)).body.data
    // Each of these emoji takes two UTF-16 units, so the string's length is 40; a check on length
    // would refuse a name of 20 visible characters.
    const nickname = '😀'.repeat(20)
    expect((await call(s, 'POST', '/user', { token, body: { id, nickname } })).body.code).toBe(200)
    expect((await profile(s, token)).body.data.nickname).toBe(nickname)
  })
})

describe('SMS sending limits', () => {
  let s: TestServer
  afterEach(() => s.stop())
  const send = (phone: string, remoteAddress = '203.0.113.7') =>
    s.app.inject({ method: 'POST', url: `/eco/api/v1/auth/sms?phoneNumber=${phone}`, remoteAddress })
  // Distinct 11-digit numbers: numbers(2, 10) gives 13900000010 and 13900000011. Spreading the
  // codes over many numbers leaves the sender's address as what the requests share.
  const numbers = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)

  it('should refuse one client past its hourly count over many numbers, others still served', async () => {
    s = await startServer({ limits: { smsPerClientPerHour: 10 } })
    for (const phone of numbers(10)) expect((await send(phone)).statusCode).toBe(200)
    const refused = await send('13999999999')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({
      message: '验证码发送太频繁，请稍后再试',
      data: { code: expect.not.stringMatching(/^OK$/) },
    })
    // The number just refused is served from another address, so the refusal belonged to the
    // client and not to the number.
    expect((await send('13999999999', '198.51.100.2')).statusCode).toBe(200)
    // One millisecond past the hour puts the ten earlier codes outside the window.
    s.clock.advance(3600_000 + 1)
    expect((await send('13999999998')).statusCode).toBe(200)
  })

  it('should refuse a network past its hourly count over many addresses, other networks still served', async () => {
    s = await startServer({ limits: { smsPerClientPerHour: 3, smsPerNetworkPerHour: 6 } })
    const phones = numbers(8)
    // The six codes alternate between two addresses, three each: both just reach the client limit
    // of 3 without passing it, while their network reaches 6. The next request comes from a third
    // address with no codes of its own, so only the network count can refuse it.
    for (const [i, phone] of phones.slice(0, 6).entries())
      expect((await send(phone, `198.51.100.${1 + (i % 2)}`)).statusCode).toBe(200)
    const refused = await send(phones[6]!, '198.51.100.3')
    expect(refused.json()).toMatchObject({ code: 429, message: '验证码发送太频繁，请稍后再试' })
    // Changing the third part of the address leaves the /24, and the same number is served.
    expect((await send(phones[6]!, '198.51.101.3')).statusCode).toBe(200)
    // an IPv6 network is a /48: two /64s of it share the count
    for (const [i, phone] of numbers(6, 100).entries())
      expect((await send(phone, `2001:db8:7:${i % 2}::1`)).statusCode).toBe(200)
    // A third /64 with no codes yet, but in the same /48, which already has its six.
    expect((await send('13999999999', '2001:db8:7:9::1')).statusCode).toBe(429)
  })

  it('should slow every network past the service-wide figure and raise the alarm, locking nobody out', async () => {
    // Captures the alarm for the check below and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      s = await startServer({ limits: { smsPerHour: 10, smsPerNetworkPerHour: 8 } })
      // one network takes 4, nine more one each: the hour's figure is reached
      for (const phone of numbers(4)) expect((await send(phone, '198.51.100.1')).statusCode).toBe(200)
      // Six networks, 203.0.0 to 203.0.5, ask for one code each: 4 + 6 makes the 10 that trip the
      // figure, and none of them comes near its own limit of 8.
      for (const [i, phone] of numbers(6, 10).entries())
        expect((await send(phone, `203.0.${i}.1`)).statusCode).toBe(200)
      // Comparing the whole list also proves the alarm was raised once and not on each request.
      // The share it names is the network limit of 8 halved to 4.
      expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(
          /^\[sms-cost-alarm\] 10 codes sent in the last hour .* may now ask for 4 an hour$/,
        ),
      ])
      // the busy network is held at its tightened share; a quiet one still gets its code
      expect((await send('13999999999', '198.51.100.2')).statusCode).toBe(429)
      // This network has sent nothing this hour, so even the tightened share of 4 has room for it.
      expect((await send('13999999999', '192.0.2.1')).statusCode).toBe(200)
    } finally {
      // Restored even when an expectation fails, so later tests get the real console back.
      warn.mockRestore()
    }
  })
})

// If the account were looked up first, the answer to a wrong code would tell anyone whether a
// number is registered. Both directions are tried: logging in with an unknown number and
// registering a known one.
describe('codes are checked before the account is looked up', () => {
  let s: TestServer
  beforeEach(async () => void (s = await startServer()))
  afterEach(() => s.stop())

  it.each([
    ['login of an unregistered number', '/auth/login', '13912345678'],
    ['registration of a registered number', '/auth/register', '13800138001'],
  ])('should give the same refusal for a wrong code: %s', async (_, url, mobile) => {
    // A code is really waiting for this number, so the refusal is for the wrong digits; the second
    // request below covers a number that was never sent one.
    await smsCode(s, mobile)
    const res = await call(s, 'POST', url, { body: { mobile, code: '000000' } })
    expect(res.body).toMatchObject({ code: 400, message: '验证码错误或已过期' })
    // and without any code sent at all
    const none = await call(s, 'POST', url, { body: { mobile: '13700000000', code: '123456' } })
    expect(none.body.message).toBe('验证码错误或已过期')
  })

  it('should tell a code holder the number is unregistered and let the same code register', async () => {
    const code = await smsCode(s, '13912345678')
    const res = await call(s, 'POST', '/auth/login', { body: { mobile: '13912345678', code } })
    expect(res.body).toMatchObject({ code: 404, message: '该手机号尚未注册，请先注册' })
    // The refused login must leave the code usable, or the user would have to ask for a second one
    // just to register.
    const reg = await call(s, 'POST', '/auth/register', { body: { mobile: '13912345678', code } })
    expect(reg.body.code).toBe(200)
  })

  // The number belongs to a demo account. A wrong code gets the general refusal, and only someone
  // holding the right code learns that the number is taken.
  it('should check the code before telling a binder the number belongs to someone else', async () => {
    const token = await register(s, '13912345678')
    const { id } = (await profile(s, token)).body.data
    const wrong = await call(s, 'POST', '/auth/supplement_mobile', {
      token,
      body: { id, mobile: '13800138001', code: '000000' },
    })
    expect(wrong.body.message).toBe('验证码错误或已过期')
    const code = await smsCode(s, '13800138001')
    const taken = await call(s, 'POST', '/auth/supplement_mobile', {
      token,
      body: { id, mobile: '13800138001', code },
    })
    expect(taken.body).toMatchObject({ code: 409, message: '该手机号已绑定其他账号' })
  })
})

describe('development stand-ins', () => {
  const account = { account: 'browser_account_1' }
  it.each([
    ['development', 200],
    ['production', 404],
  ] as const)('in %s mode answer %i', async (mode, status) => {
    // The mode is the only difference between the two runs: the same requests are answered in
    // development and find no route in production.
    const s = await startServer({ mode })
    try {
      for (const url of ['/dev/wechat/authorize', '/dev/apple/authorize']) {
        const res = await s.app.inject({ method: 'POST', url, payload: account })
        expect(res.statusCode, url).toBe(status)
      }
    } finally {
      await s.stop()
    }
  })

  // No mode is passed here, so this fixes the default itself; the run above would not notice if it
  // changed.
  it('should mount them by default, as tests and npm start run', async () => {
    const s = await startServer()
    try {
      expect(
        (await s.app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: account })).statusCode,
      ).toBe(200)
    } finally {
      await s.stop()
    }
  })
})

describe('uploads', () => {
  let s: TestServer
  afterEach(() => s.stop())
  // The multipart headers carry the boundary the payload was built with, so the two must be sent
  // together.
  const upload = (token: string, bytes: Buffer) => {
    const { payload, headers } = multipart(bytes)
    return call<string>(s, 'POST', '/user/upload', { token, payload, headers })
  }

  // The picture is 16 bytes. The second upload, 2,016 bytes, breaks the 1,000-byte limit and must
  // not use up one of the two allowed uploads: the third still passes, and the fourth is refused
  // by count with only 32 bytes stored.
  it('should refuse past the daily count and bytes, and allow again a day later', async () => {
    s = await startServer({ limits: { uploadsPerDay: 2, uploadBytesPerDay: 1000 } })
    const token = await login(s, '13800138002')
    expect((await upload(token, PNG)).body.code).toBe(200)
    expect((await upload(token, Buffer.concat([PNG, Buffer.alloc(2000)]))).body).toMatchObject({
      code: 429,
      message: '今日上传文件总量已达上限，请明天再试',
    })
    expect((await upload(token, PNG)).body.code).toBe(200)
    expect((await upload(token, PNG)).body).toMatchObject({
      code: 429,
      message: '今日上传次数已达上限，请明天再试',
    })
    s.clock.advance(24 * 3600_000 + 1)
    expect((await upload(token, PNG)).body.code).toBe(200)
  })

  it('should remove files no record points to once the grace period is over', async () => {
    s = await startServer({ limits: { orphanGraceMs: 3600_000 } })
    const token = await login(s, '13800138002')
    const { id, nickname } = (await profile(s, token)).body.data
    const kept = (await upload(token, PNG)).body.data
    const dropped = (await upload(token, PNG)).body.data
    // Saving the avatar is what makes a record point to the first file; the second stays without
    // one.
    await call(s, 'POST', '/user', { token, body: { id, nickname, avatar: kept } })
    // Within the grace period nothing goes, not even the unused file, as a client uploads first
    // and saves the record that names the file afterwards.
    expect(await removeOrphanUploads(s.ctx)).toEqual([])
    s.clock.advance(3600_000 + 1)
    expect(await removeOrphanUploads(s.ctx)).toEqual([dropped])
    // Looks on disk as well, because the returned list alone would not show that the file is gone.
    expect(existsSync(join(s.dataDir, 'static', dropped))).toBe(false)
    expect(existsSync(join(s.dataDir, 'static', kept))).toBe(true)
  })
})

describe('headers and serving', () => {
  let s: TestServer
  let appDir: string
  // The .br file holds plain text instead of real Brotli data, so the body shows which of the two
  // files was served. The page is padded with 2,000 spaces to give the gzip check below something
  // to compress.
  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'eco-dist-'))
    mkdirSync(join(appDir, 'assets'))
    const js = 'console.log("app");'.repeat(200)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>' + ' '.repeat(2000))
    writeFileSync(join(appDir, 'assets', 'main-abc123.js'), js)
    writeFileSync(join(appDir, 'assets', 'main-abc123.js.br'), 'precompressed')
    s = await startServer({ appDir })
  })
  afterAll(async () => {
    await s.stop()
    rmSync(appDir, { recursive: true, force: true })
  })
  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers })

  // The upload starts like a GIF but goes on as HTML with a script. It is accepted by its first
  // bytes, so the fixed image type and nosniff are what keep a browser from running it as a page.
  it('should send the security headers on the app, the API, an upload and a miss', async () => {
    const token = await login(s, '13800138002')
    const { payload, headers } = multipart(
      Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(1)</script>')]),
    )
    const gif = await call<string>(s, 'POST', '/user/upload', { token, payload, headers })
    expect(gif.body.code).toBe(200)
    for (const url of [
      '/',
      '/pages/my/my',
      '/eco/api/v1/cate',
      '/eco/static/' + gif.body.data,
      '/eco/api/v1/nope',
    ]) {
      const res = await get(url)
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin')
      const csp = String(res.headers['content-security-policy'])
      expect(csp, url).toContain("frame-ancestors 'none'")
      expect(csp).toContain("default-src 'self'")
      expect(csp).toContain("img-src 'self' data: blob:")
      expect(csp).toContain("worker-src 'self' blob:")
      // That directive makes browsers fetch the page's files over https, which would break an app
      // served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests')
    }
    expect((await get('/eco/static/' + gif.body.data)).headers['content-type']).toBe('image/gif')
  })

  // X-Frame-Options is left out on these pages and frame-ancestors 'self' does the work, so the
  // app's own frames load while other sites stay shut out.
  it('should let the app frame its own viewer and documents, and nothing else', async () => {
    for (const url of ['/pdf_viewer?path=a.pdf', '/contents/44/360.html', '/privicy_policy/index.html']) {
      const res = await get(url)
      expect(res.headers['x-frame-options'], url).toBeUndefined()
      expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    }
    // A longer name that merely begins with the viewer's path keeps the strict header, so the
    // exception is not a bare prefix match.
    expect((await get('/pdf_viewerx')).headers['x-frame-options']).toBe('DENY')
  })

  it('should serve precompressed files, compress the rest and cache by name', async () => {
    const asset = await get('/assets/main-abc123.js', { 'accept-encoding': 'br, gzip' })
    expect(asset.headers['content-encoding']).toBe('br')
    expect(asset.body).toBe('precompressed')
    // The file name changes with its content, so a year of caching (31,536,000 seconds) cannot
    // serve a stale script. Pages keep their address across releases and are not stored, so they
    // always name the current scripts.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/pages/my/my']) {
      const page = await get(url, { 'accept-encoding': 'gzip' })
      expect(page.headers['cache-control'], url).toBe('no-store')
      expect(page.headers['content-encoding'], url).toBe('gzip')
    }
    // No precompressed file exists for an API answer, so this one is compressed as it is sent.
    const api = await get('/eco/api/v1/search?keyword=', { 'accept-encoding': 'br' })
    expect(api.headers['content-encoding']).toBe('br')
  })
})

// The share halves for each full 500 codes sent and is rounded down: 60 holds up to 499, then 30,
// 15, and 7 for 7.5 at 1,500. The last row shows that it stops at the floor instead of reaching 0,
// which would lock every network out.
describe('the per-network SMS share past the alarm', () => {
  it.each([
    [0, 60],
    [499, 60],
    [500, 30],
    [1000, 15],
    [1500, 7],
    [1_000_000, SMS_NETWORK_FLOOR],
  ])('should give each network its share when the service sent %i codes this hour: %i', (sent, cap) => {
    expect(smsNetworkCap({ smsPerHour: 500, smsPerNetworkPerHour: 60 }, sent)).toBe(cap)
  })
})
