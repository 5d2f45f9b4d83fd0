import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../test/helpers'
import { LocalFileStore } from './local'

describe('local file store in the service folder', () => {
  let server: TestServer
  let store: LocalFileStore
  beforeAll(async () => {
    server = await startServer()
    store = new LocalFileStore({ root: server.ctx.staticDir, publicOrigin: () => server.app.publicOrigin() })
  })
  afterAll(() => server.stop())

  it('puts files where the service serves and finds them today', async () => {
    const bytes = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(2000, 7)])
    await store.put('community/0123456789abcdef01234567.gif', Readable.from([bytes]))
    const url = new URL(store.url('community/0123456789abcdef01234567.gif'))
    expect(url.href).toBe('http://localhost/eco/static/community/0123456789abcdef01234567.gif')
    expect(await server.ctx.files.stat('community/0123456789abcdef01234567.gif')).toMatchObject({
      size: 2006,
    })

    const whole = await server.app.inject({ url: url.pathname })
    expect([whole.statusCode, whole.rawPayload.equals(bytes)]).toEqual([200, true])
    const part = await server.app.inject({ url: url.pathname, headers: { range: 'bytes=0-5' } })
    expect([part.statusCode, part.body]).toEqual([206, 'GIF89a'])
  })

  it('never serves what is still arriving', async () => {
    writeFileSync(join(server.ctx.staticDir, '.incoming', 'half'), 'partial')
    const res = await server.app.inject({ url: '/eco/static/.incoming/half' })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('partial')
  })
})
