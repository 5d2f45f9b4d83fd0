/*
 * Sends requests into started servers and compares status, headers and body with what a client
 * should see. Three groups share one server between beforeAll and afterAll, so state left by one
 * test is still there for the next. The restart and legal-text tests start their own servers
 * inside the test. The restart test also reads the database directly, because row counts show
 * whether seeding ran twice.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, register, startServer, type TestServer, itOnSqlite } from './test/helpers'
import { privacyPolicy, userAgreement } from '../contract/legalTexts'

describe('envelope and errors', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
    // registered before the first request, as a handler bug would be
    s.app.get('/eco/api/v1/__boom', async () => {
      // The message carries the word, the file name and the "at " that the 500 test searches for
      // in the reply.
      throw new Error('secret detail at /home/x/app.ts:12')
    })
  })
  afterAll(() => s.stop())

  // A method without a route counts as a miss just like an unknown path, so DELETE expects 404 and
  // not 405. The last case lies outside the API prefix but still under /eco/, which the not-found
  // handler answers with an envelope and not with the app page.
  it.each([
    ['GET', '/eco/api/v1/no/such/thing'],
    ['POST', '/eco/api/v1/user/nothing'],
    ['DELETE', '/eco/api/v1/user/get_user_info'],
    ['GET', '/eco/elsewhere'],
  ] as const)('should answer %s %s with the 404 envelope', async (method, url) => {
    const res = await call(s, method, url)
    expect(res).toEqual({ status: 404, body: { code: 404, message: '接口不存在', data: null } })
  })

  it('should turn a thrown error into a 500 envelope without internals', async () => {
    // The error handler prints to console.error when the server has no logger. The spy keeps this
    // expected error out of the test output and proves that it was reported once.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await s.app.inject({ method: 'GET', url: '/eco/api/v1/__boom' })
    expect(logged).toHaveBeenCalledOnce()
    logged.mockRestore()
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: expect.any(String), data: null })
    expect(res.body).not.toMatch(/secret|app\.ts|at /)
  })

  // Both payloads fail in the JSON content type parser, before the login handler runs. The parser
  // is set to reject a __proto__ key, and its callback turns either failure into the same 400
  // refusal.
  it.each([
    ['malformed JSON', '{"mobile": ', 'application/json'],
    ['prototype poisoning', '{"__proto__": {"admin": true}}', 'application/json'],
  ])('should refuse %s with a 400 envelope', async (_name, payload, type) => {
    const res = await call(s, 'POST', '/auth/login', { payload, headers: { 'content-type': type } })
    expect(res.status).toBe(400)
    expect(res.body).toMatchObject({ code: 400, data: null })
    // At least one Chinese character is required, so the parser's own English error text would
    // fail here.
    expect(res.body.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  // The parser hands a blank body on as undefined, and the phone number travels in the query
  // string, so nothing is lost.
  it('should accept an empty body sent with the JSON content type', async () => {
    const res = await call(s, 'POST', '/auth/sms?phoneNumber=13900001111', {
      payload: '',
      headers: { 'content-type': 'application/json' },
    })
    expect(res.body.code).toBe(200)
  })

  it('should refuse an unknown body type with 415', async () => {
    const res = await call(s, 'POST', '/auth/login', {
      payload: 'x',
      headers: { 'content-type': 'text/csv' },
    })
    expect(res.body.code).toBe(415)
  })

  it('should list the demo companies', async () => {
    const res = await call<{ id: number; companyName: string }[]>(s, 'GET', '/company/list')
    expect(res.body.data.length).toBeGreaterThanOrEqual(6)
    // The exact key list makes the test fail as soon as a further company field reaches this
    // reply.
    for (const c of res.body.data) expect(Object.keys(c).sort()).toEqual(['companyName', 'id'])
  })
})

describe('static files and the operator site', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.stop())

  it.each(['userAvatar/stranger.png', 'userAvatar/my_bd.png', 'community/video_poster.png'])(
    'should serve the stock picture %s',
    async (path) => {
      const res = await s.app.inject({ method: 'GET', url: `/eco/static/${path}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    },
  )

  // The cases spell the climb in different ways: %2e is a dot, %2f a slash, %5c a backslash and
  // %00 a NUL byte. For example, ..%2feco.db decodes to ../eco.db, one level above the static
  // folder, in the data folder itself.
  it.each([
    '/eco/static/../eco.db',
    '/eco/static/%2e%2e/eco.db',
    '/eco/static/..%2feco.db',
    '/eco/static/userAvatar/..%2f..%2feco.db',
    '/eco/static/%2e%2e%2f%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/eco/static/..%5ceco.db',
    '/eco/static/userAvatar/stranger.png%00.txt',
  ])('should not let %s leave the static folder', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    // Which status comes back may differ by spelling; the envelope must repeat whichever one was
    // sent.
    expect([400, 403, 404]).toContain(res.statusCode)
    expect(res.json()).toMatchObject({ code: res.statusCode, data: null })
    // An SQLite database file begins with the text "SQLite format 3", so its absence shows that
    // the database was not sent.
    expect(res.body).not.toContain('SQLite')
  })

  it('should answer a missing static file with a 404 envelope', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/eco/static/userAvatar/nobody.png' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '文件不存在', data: null })
  })

  it.each([
    ['/contents/44/360.html', '用户协议'],
    ['/privicy_policy/index.html', '隐私政策'],
  ])('should serve %s as a mobile page', async (url, title) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('name="viewport"')
    // [^<]* allows other text before the title but keeps the match inside the title element.
    expect(res.body).toMatch(new RegExp(`<title>[^<]*${title}`))
  })

  it('should serve the upgrade banner of the file server', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/static/upgrade.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})

describe('first start', () => {
  itOnSqlite('should seed once and keep data across restarts of the same data folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'eco-restart-'))
    try {
      const first = await startServer({}, dir)
      // The counts come back in the order of the table names, users first, which the comparison
      // after the restart relies on.
      const counts = (t: TestServer) =>
        ['users', 'companies', 'messages', 'short_videos', 'promotion_entries', 'brochures', 'banners'].map(
          (table) => (t.db().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
        )
      const seeded = counts(first)
      // Without this check, a start that seeded nothing would pass the comparison below.
      expect(seeded.every((n) => n > 0)).toBe(true)
      await register(first, '13911112222')
      await first.stop()

      const second = await startServer({}, dir)
      const after = counts(second)
      // Only the registered user may be added: 3 seeded users must become 4, while the other
      // tables keep their counts. A second seeding would raise them.
      expect(after).toEqual([seeded[0]! + 1, ...seeded.slice(1)])
      const res = await second.app.inject({ method: 'GET', url: '/eco/static/video/v1.mp4' })
      expect(res.statusCode).toBe(200)
      await second.stop()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the built app', () => {
  let s: TestServer
  let appDir: string
  beforeAll(async () => {
    // The folder is filled before the server starts, because buildServer looks for index.html once
    // and serves no app without it.
    appDir = mkdtempSync(join(tmpdir(), 'eco-dist-'))
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    s = await startServer({ appDir })
  })
  afterAll(async () => {
    // The server stops before its folder is deleted, since it reads pages from there while
    // handling requests.
    await s.stop()
    rmSync(appDir, { recursive: true, force: true })
  })

  // The first address is the folder's index file. The second matches no file, so the not-found
  // handler answers with index.html and leaves the routing to the app.
  it.each(['/', '/pages/my/my'])('should answer %s with the app page', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>app</title>')
  })

  it('should serve assets and keep API misses as envelopes', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
    // A path ending in a file extension gets no app page, so a missing script is a 404 and not
    // HTML with status 200.
    expect((await s.app.inject({ method: 'GET', url: '/assets/gone.js' })).statusCode).toBe(404)
    const api = await s.app.inject({ method: 'GET', url: '/eco/api/v1/nope' })
    expect(api.json()).toEqual({ code: 404, message: '接口不存在', data: null })
    // The app is mounted at "/", yet it must not hide the banner served under /static/.
    expect((await s.app.inject({ method: 'GET', url: '/static/upgrade.png' })).headers['content-type']).toBe(
      'image/png',
    )
  })
})

describe('operator pages from the legal texts', () => {
  it('renders every section as escaped text, the kits and the picture with a full address', async () => {
    const s = await startServer()
    try {
      const policy = (await s.app.inject({ method: 'GET', url: '/privicy_policy/index.html' })).body
      // One h2 per section is expected; with no heading at all, match returns null and the
      // assertion fails too.
      expect(policy.match(/<h2>/g)).toHaveLength(privacyPolicy.sections.length)
      expect(policy).toContain('com.tencent.mm.opensdk')
      expect(policy).toContain('com.bun.miitmdid')
      // The Host header names a different address than the picture link expected below, so a link
      // built from that header would fail the test.
      const agreement = (
        await s.app.inject({ method: 'GET', url: '/contents/44/360.html', headers: { host: '10.0.2.2:1' } })
      ).body
      expect(agreement.match(/<h2>/g)).toHaveLength(userAgreement.sections.length)
      expect(agreement).toContain('src="http://localhost:80/eco/static/static/quanxian.png"')
      expect(agreement).toContain('“本平台”')
      expect(agreement).not.toMatch(/<script/i)
    } finally {
      await s.stop()
    }
  })
})
