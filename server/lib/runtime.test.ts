/*
 * Checks the runtime settings and the guards built on them, each at the level where it shows.
 * Parsing is tested by plain calls, and health, HSTS and load shedding by requests to a test
 * server. The time limits need real sockets, because a client has to stall halfway through a
 * request. Draining runs an instance as a child process, so that it can be sent a signal and its
 * exit code and log read.
 */
import { connect, type Socket } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { startInstance } from '../test/instance'
import { call, itOnSqlite, startServer, TEST_ENGINE } from '../test/helpers'
import { UNAVAILABLE } from './outage'
import { hostOf, runtimeFromEnv, urlHost } from './runtime'

describe('runtime settings', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['0.0.0.0', '0.0.0.0'],
    ['::', '::'],
    ['[::1]', '::1'],
    ['fd00::12', 'fd00::12'],
    ['app-1.internal', 'app-1.internal'],
  ])('HOST=%s listens on %s', (value, host) => {
    expect(hostOf(value)).toBe(host)
  })

  it('refuses a HOST or a time limit that is not one', () => {
    // A slash, a colon after an IPv4 address and a space fit neither an IP address nor the host
    // name pattern.
    for (const bad of ['http://0.0.0.0', '1.2.3.4:80', 'a b']) expect(() => hostOf(bad)).toThrow(/HOST/)
    // Zero is refused for this limit alone; for the two load limits it is valid and means never.
    expect(() => runtimeFromEnv({ REQUEST_TIMEOUT_MS: '0' })).toThrow(/REQUEST_TIMEOUT_MS/)
    expect(() => runtimeFromEnv({ MAX_HEAP_USED_MB: 'lots' })).toThrow(/MAX_HEAP_USED_MB/)
    expect(runtimeFromEnv({ REQUEST_TIMEOUT_MS: '5000', MAX_HEAP_USED_MB: '512' })).toMatchObject({
      requestTimeoutMs: 5000,
      maxHeapUsedBytes: 512 * 1024 * 1024,
    })
    // an instance sheds load unless told not to
    expect(runtimeFromEnv({})).toMatchObject({
      maxEventLoopDelayMs: 1000,
      maxHeapUsedBytes: expect.any(Number),
    })
    // An explicit 0 has to survive the default: `??` replaces only a missing value, where `||`
    // would turn 0 back into 1000.
    expect(runtimeFromEnv({ MAX_EVENT_LOOP_DELAY_MS: '0' }).maxEventLoopDelayMs).toBe(0)
  })

  it('prints a listening address a browser can open', () => {
    // Wildcard addresses are for listening, not for opening, so they become the loopback; other
    // IPv6 addresses just gain the brackets a URL needs.
    expect(['0.0.0.0', '::', 'fd00::12', '10.0.0.5'].map(urlHost)).toEqual([
      '127.0.0.1',
      '[::1]',
      '[fd00::12]',
      '10.0.0.5',
    ])
  })
})

describe('health', () => {
  it('answers alive and ready as JSON outside the API, never cached', async () => {
    const s = await startServer({ mode: 'production' })
    try {
      const alive = await s.app.inject({ url: '/healthz' })
      const ready = await s.app.inject({ url: '/readyz' })
      expect([alive.statusCode, alive.headers['cache-control'], alive.json()]).toEqual([
        200,
        'no-store',
        { status: 'ok', uptimeSeconds: expect.any(Number) },
      ])
      expect([ready.statusCode, ready.json()]).toEqual([
        200,
        { status: 'ok', checks: { database: 'ok', migrations: 'ok' } },
      ])
    } finally {
      await s.stop()
    }
  })

  itOnSqlite('stays alive without the database, and is not ready', async () => {
    const s = await startServer()
    try {
      // Closing the database under a running server must change readiness only, since the process
      // itself still works.
      s.ctx.db.close()
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200)
      const ready = await s.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.headers['retry-after'], ready.json()]).toEqual([
        503,
        '5',
        { status: 'unavailable', checks: { database: 'unavailable', migrations: 'ok' } },
      ])
    } finally {
      await s.stop()
    }
  })

  it.runIf(TEST_ENGINE === 'postgres')('is not ready on a database a migration has not reached', async () => {
    const s = await startServer()
    try {
      // Removes the record of the last migration by name and leaves the tables alone, so the
      // database check still passes while the migration check does not.
      await s.exec('DELETE FROM schema_migrations WHERE name = (SELECT max(name) FROM schema_migrations)')
      const ready = await s.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([
        503,
        { status: 'unavailable', checks: { database: 'ok', migrations: 'pending migrations' } },
      ])
    } finally {
      await s.stop()
    }
  })
})

describe('protections', () => {
  it('tells browsers to keep to HTTPS in production only', async () => {
    const production = await startServer({ mode: 'production' })
    const development = await startServer({ mode: 'development' })
    try {
      const hsts = async (s: typeof production) =>
        (await s.app.inject({ url: '/eco/api/v1/version/get_latest_version' })).headers[
          'strict-transport-security'
        ]
      expect([await hsts(production), await hsts(development)]).toEqual(['max-age=31536000', undefined])
    } finally {
      await production.stop()
      await development.stop()
    }
  })

  it('sheds load with 503 and Retry-After while over its heap limit, and stays alive', async () => {
    // Any running heap holds more than one byte, so the server counts as overloaded from its first
    // sample, taken every 10 ms here.
    const s = await startServer({ runtime: { maxHeapUsedBytes: 1, pressureSampleMs: 10 } })
    try {
      // Shedding begins once a sample has been taken, so the first calls may still get through;
      // hence the retries.
      await vi.waitFor(async () => {
        const res = await call(s, 'GET', '/eco/api/v1/version/get_latest_version')
        expect([res.status, res.body]).toEqual([503, { code: 503, message: UNAVAILABLE, data: null }])
      })
      const shed = await s.app.inject({ url: '/readyz' })
      expect([shed.statusCode, shed.headers['retry-after']]).toEqual([503, '5'])
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      await s.stop()
    }
  })
})

/** Opens a connection and resolves with what the server sent before closing it, and after how long. */
function slowClient(port: number, start: (socket: Socket) => void): Promise<{ reply: string; ms: number }> {
  return new Promise((resolve) => {
    const began = Date.now()
    let reply = ''
    const socket = connect(port, '127.0.0.1', () => start(socket))
    socket.on('data', (chunk) => (reply += chunk.toString('utf8')))
    // A socket error without a listener would be thrown and end the test run. The 'close' that
    // follows an error still settles the promise.
    socket.on('error', () => undefined)
    socket.on('close', () => resolve({ reply, ms: Date.now() - began }))
  })
}

describe('time limits', () => {
  it('closes requests whose headers or body never finish, and serves the rest', async () => {
    const limit = 500
    // With 500 ms the connections are also checked every 500 ms, the smaller of 1000 and the
    // limit.
    const s = await startServer({ runtime: { requestTimeoutMs: limit } })
    const trickles: NodeJS.Timeout[] = []
    try {
      // Injected requests bypass the network, so this test has to listen; port 0 lets the system
      // pick a free one.
      await s.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (s.app.server.address() as { port: number }).port
      // The blank line that ends the headers is never sent, so these run into the server's headers
      // timeout.
      const headersNeverEnd = Array.from({ length: 50 }, () =>
        slowClient(port, (socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n')),
      )
      // The headers are complete here, so the timer set per request applies. One byte every 100 ms
      // would need 10 s for the promised 100, and arriving bytes do not extend the 500 ms.
      const bodyTrickled = Array.from({ length: 50 }, () =>
        slowClient(port, (socket) => {
          socket.write(
            'POST /eco/api/v1/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
          )
          const drip = setInterval(() => socket.writable && socket.write(' '), 100)
          trickles.push(drip)
        }),
      )
      // Asked while the hundred slow clients are being held, to show that they do not block
      // others.
      const served = await fetch(`http://127.0.0.1:${port}/healthz`)
      expect(served.status).toBe(200)
      const [headers, bodies] = [await Promise.all(headersNeverEnd), await Promise.all(bodyTrickled)]
      // Both ways of closing, the headers timeout and the body timer, must answer 408 before the
      // connection goes.
      for (const closed of [...headers, ...bodies]) expect(closed.reply).toMatch(/^HTTP\/1\.1 408 /)
      const slowest = Math.max(...[...headers, ...bodies].map((c) => c.ms))
      // the limit, plus at most one check of the connections
      expect(slowest).toBeLessThan(limit + 1500)
      expect(bodies[0]!.reply).toContain('请求超时')
    } finally {
      // Intervals left running would outlive the test, also when an expectation above has failed.
      for (const t of trickles) clearInterval(t)
      await s.stop()
    }
  })
})

/** Sends a request's headers and the first part of its body; `finish` sends the rest. */
function requestInFlight(port: number, host: string) {
  const body = JSON.stringify({ content: '排空测试' })
  let reply = ''
  const socket = connect(port, host)
  socket.on('data', (chunk) => (reply += chunk.toString('utf8')))
  socket.on('error', () => undefined)
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)))
  // Counted in bytes, as Content-Length is: the four Chinese characters take 12, so the body is 26
  // bytes long and 21 go out first. The last character and the closing quote and brace are held
  // back.
  const cut = Buffer.byteLength(body) - 5
  socket.write(
    `POST /eco/api/v1/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  )
  socket.write(Buffer.from(body).subarray(0, cut))
  return { closed, finish: () => socket.end(Buffer.from(body).subarray(cut)) }
}

const refusesConnections = (port: number, host: string) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, host)
    socket.on('connect', () => {
      // A probe that got through is dropped at once, so it does not remain as one more open
      // connection for the drain to wait on.
      socket.destroy()
      resolve(false)
    })
    socket.on('error', () => resolve(true))
  })

describe('draining on SIGTERM', () => {
  it('stops taking connections, finishes the request in flight and exits 0, on IPv6 too', async () => {
    const instance = await startInstance({ HOST: '::1' })
    const inFlight = requestInFlight(instance.port, '::1')
    // time for the bytes to reach the instance, so the request is in flight when the signal comes
    await new Promise((r) => setTimeout(r, 200))
    instance.child.kill('SIGTERM')
    // The signal is handled some time after `kill` returns, so the port is probed until it
    // refuses.
    await vi.waitFor(async () => expect(await refusesConnections(instance.port, '::1')).toBe(true))
    // A null exit code means the process still runs: it no longer accepts connections but waits
    // for the open request. This has to be checked before `finish` lets it go.
    expect(instance.child.exitCode).toBeNull()
    inFlight.finish()
    const reply = await inFlight.closed
    // The request carries no login, so 401 is its regular answer; what counts is that a full reply
    // arrives after the signal.
    expect(reply).toMatch(/^HTTP\/1\.1 401 /)
    expect(await instance.exited).toBe(0)
    expect(instance.lines.join('\n')).toMatch(/"forced":false,"msg":"stopped"/)
  }, 60_000)

  it('cuts what is still open after the drain limit, then exits 0', async () => {
    const instance = await startInstance({ DRAIN_TIMEOUT_MS: '300' })
    // `finish` is never called, so the request cannot complete and the 300 ms limit has to end the
    // drain.
    requestInFlight(instance.port, '127.0.0.1')
    await new Promise((r) => setTimeout(r, 200))
    const signalled = Date.now()
    instance.child.kill('SIGTERM')
    expect(await instance.exited).toBe(0)
    // Far more than the 300 ms limit, to leave room for a slow machine, yet short enough to show
    // that the instance did not wait for the client.
    expect(Date.now() - signalled).toBeLessThan(5000)
    expect(instance.lines.join('\n')).toMatch(/"forced":true,"msg":"stopped"/)
  }, 60_000)
})
