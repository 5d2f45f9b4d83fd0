import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { buildServer, type Server } from '../../server/app'
import { addOperator } from '../../server/lib/operators'
import { AppDriver, type Service } from '../fixtures'

export const OPERATOR = { name: 'reviewer', password: 'e2e-operator-pass' }
const API = '/eco/api/v1'

export interface ModerationService extends Service {
  server: Server
}

/**
 * A service without the demo's timed approval: everything new waits for the operator, who
 * exists from the start.
 */
export const test = base.extend<{ app: AppDriver }, { service: ModerationService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-e2e-moderation-'))
      let offset = 0
      const server = await buildServer({
        dataDir,
        appDir: path.resolve('dist'),
        mode: 'development',
        now: () => Date.now() + offset,
        limits: { smsPerClientPerHour: 100_000, smsPerHour: 100_000 },
      })
      await addOperator(server.ctx.store, OPERATOR.name, OPERATOR.password, Date.now())
      const url = await server.app.listen({ host: '127.0.0.1', port: 0 })
      await use({
        url,
        server,
        smsCode(phone) {
          const hit = [...server.smsOutbox].reverse().find((m) => m.phone === phone)
          if (!hit) throw new Error(`no SMS sent to ${phone}`)
          return hit.code
        },
        advanceClock(ms) {
          offset += ms
        },
      })
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    await use(new AppDriver(page, service))
  },
})
export { expect }

/** A call of the app's API as the holder of `token`. */
export async function appCall<T>(
  request: APIRequestContext,
  service: Service,
  method: 'GET' | 'POST',
  url: string,
  token: string,
  data?: object,
): Promise<{ code: number; message: string; data: T }> {
  const res = await request.fetch(`${service.url}${API}${url}`, {
    method,
    headers: { authorization: `Bearer ${token}` },
    data,
  })
  return (await res.json()) as { code: number; message: string; data: T }
}

/** Posts as the holder of `token`; returns the new post's id. */
export async function postAs(
  request: APIRequestContext,
  service: Service,
  token: string,
  userId: number,
  content: string,
): Promise<number> {
  const r = await appCall<{ messageId: number }>(request, service, 'POST', '/message/0', token, {
    userId,
    content,
    parentId: null,
  })
  expect(r.code, r.message).toBe(200)
  return r.data.messageId
}
