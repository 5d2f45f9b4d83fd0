import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { addOperator } from '../../server/lib/operators'
import { AppDriver, serveForJourneys, type ServedService, type Service } from '../fixtures'

export const OPERATOR = { name: 'reviewer', password: 'e2e-operator-pass' }
const API = '/eco/api/v1'

/**
 * A service without the demo's timed approval: everything new waits for the operator, who
 * exists from the start.
 */
export const test = base.extend<{ app: AppDriver }, { service: ServedService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await serveForJourneys('moderation-', {
        limits: { smsPerClientPerHour: 100_000, smsPerHour: 100_000 },
      })
      await addOperator(service.server.ctx.store, OPERATOR.name, OPERATOR.password, Date.now())
      await use(service)
      await service.stop()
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
