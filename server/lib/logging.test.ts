/*
 * Checks the phone masking and log level helpers, then runs a real server whose log goes into
 * memory and reads back what it wrote. The second part drives a sign-up, a traced request, a
 * failing route and an SMS request, stops the server, and only then examines the lines. It looks
 * at them twice: parsed, for the fields of single requests, and as raw text, for a token, phone
 * number or code that leaked anywhere.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { call, profile, smsCode, startServer } from '../test/helpers'
import { logLevelOf, maskPhone } from './logging'

/** A log destination that keeps every line. */
function collect() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may carry several lines; the empty piece after a final newline is dropped, as it
      // would not parse as JSON.
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean))
      done()
    },
  })
  return { lines, stream, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) }
}

describe('logging helpers', () => {
  it.each([
    ['13912345678', '139****5678'],
    ['手机号 13912345678 已注册', '手机号 139****5678 已注册'],
    // a longer run of digits (a time, an id) is not a phone number
    ['1799072983995', '1799072983995'],
    ['12345678901', '12345678901'],
  ])('masks %s', (text, masked) => {
    expect(maskPhone(text)).toBe(masked)
  })

  it('takes pino levels only, info by default', () => {
    expect([logLevelOf(undefined), logLevelOf('warn')]).toEqual(['info', 'warn'])
    expect(() => logLevelOf('verbose')).toThrow(/LOG_LEVEL/)
  })
})

describe('the request log', () => {
  it('writes one line per request with its id, and nothing secret or personal anywhere', async () => {
    const log = collect()
    const s = await startServer({ log: { stream: log.stream } })
    const phone = '13912345678'
    // Added before the first request, because Fastify takes no new routes once it is ready. The
    // phone number in the message shows whether error text is masked too.
    s.app.get('/eco/api/v1/test/fails', async () => {
      throw new Error(`lookup of ${phone} failed`)
    })
    const code = await smsCode(s, phone)
    // Differs from the real code in every case: a code of 000000 is paired with 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    await call(s, 'POST', '/auth/register', { body: { mobile: phone, code: wrong } })
    const registered = await call<string>(s, 'POST', '/auth/register', { body: { mobile: phone, code } })
    const token = registered.body.data
    const userId = (await profile(s, token)).body.data.id

    // The token travels in both the header and the cookie, so the search at the end covers both.
    const traced = await s.app.inject({
      url: '/eco/api/v1/user/get_user_info',
      headers: { authorization: `Bearer ${token}`, cookie: `session=${token}`, 'x-request-id': 'lb-7f3a.19' },
    })
    const untraceable = await s.app.inject({ url: '/healthz', headers: { 'x-request-id': 'a b"c' } })
    const failed = await s.app.inject({
      url: '/eco/api/v1/test/fails',
      headers: { authorization: `Bearer ${token}` },
    })
    // Here the number sits in the query string, where a logged URL would expose it.
    await s.app.inject({ method: 'POST', url: `/eco/api/v1/auth/sms?phoneNumber=${phone}` })
    await s.stop()

    expect(traced.headers['x-request-id']).toBe('lb-7f3a.19')
    expect(untraceable.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
    expect(failed.statusCode).toBe(500)
    const records = log.records()
    expect(records.filter((r) => r.reqId === 'lb-7f3a.19')).toEqual([
      expect.objectContaining({
        level: 30,
        method: 'GET',
        route: '/eco/api/v1/user/get_user_info',
        path: '/eco/api/v1/user/get_user_info',
        status: 200,
        ms: expect.any(Number),
        userId,
      }),
    ])
    // This request sent no id, so its lines are found by the one the response returned: first the
    // error, then the request line.
    const failure = records.filter((r) => r.reqId === failed.headers['x-request-id'])
    expect(failure).toEqual([
      expect.objectContaining({
        level: 50,
        err: expect.objectContaining({
          stack: expect.stringContaining('Error: lookup of 139****5678 failed'),
        }),
      }),
      expect.objectContaining({ level: 50, route: '/eco/api/v1/test/fails', status: 500 }),
    ])
    // every request had its line, the SMS ones too
    expect(records.filter((r) => r.route === '/eco/api/v1/auth/sms')).toHaveLength(2)
    const all = log.lines.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain(phone)
    // a code is six digits: only where it stands alone, not inside a time or an id
    expect(all).not.toMatch(new RegExp(`(?<![0-9A-Za-z])(${code}|${wrong})(?![0-9A-Za-z])`))
  })
})
