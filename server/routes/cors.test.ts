/*
 * Checks which page origins get CORS headers: the two shell origins have theirs echoed on
 * preflights, answers and refusals, while near misses get none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API, startServer, type TestServer } from '../test/helpers'

describe('CORS for the native shells', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startServer()
  })
  afterAll(() => s.stop())

  // The hook takes an OPTIONS call for a preflight only if it names a request method, so that
  // header is sent each time.
  const preflight = (origin: string, headers = 'authorization,content-type') =>
    s.app.inject({
      method: 'OPTIONS',
      url: `${API}/auth/login`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    })

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight and the call from %s',
    async (origin) => {
      // x-evil is asked for but missing from the expected answer, since the hook passes on known
      // names only.
      const pre = await preflight(origin, 'authorization, content-type, idempotency-key, x-evil')
      expect(pre.statusCode).toBe(204)
      expect(pre.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-methods': 'GET, POST, PUT, DELETE',
        'access-control-allow-headers': 'authorization, content-type, idempotency-key',
        vary: 'Origin',
      })
      const res = await s.app.inject({ method: 'GET', url: `${API}/cate`, headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Refusals carry the header too, or the page could not read their envelope.
      const refused = await s.app.inject({
        method: 'GET',
        url: `${API}/user/get_user_info`,
        headers: { origin },
      })
      expect(refused.headers['access-control-allow-origin']).toBe(origin)
    },
  )

  // Origins are compared as whole strings, so another scheme, an added port or another host is
  // enough to miss. 'null' is the text browsers send for an opaque origin.
  it.each([
    'https://evil.example.com',
    'http://localhost',
    'https://localhost:8443',
    'capacitor://evil',
    'null',
  ])('gives no CORS header to %s', async (origin) => {
    const pre = await preflight(origin)
    expect(pre.headers['access-control-allow-origin']).toBeUndefined()
    // The hook returns early for these, so its 204 must not appear.
    expect(pre.statusCode).not.toBe(204)
    const res = await s.app.inject({ method: 'GET', url: `${API}/cate`, headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
