/*
 * Runs the SMS login path end to end: a test server in production mode, the real provider client
 * and a fake service that checks signatures. One fake serves the whole file and keeps its message
 * lists between tests, so tests use different phone numbers or look only at messages added since
 * they began. Each server is started by a helper and stopped after its test. Covered are success,
 * refusal, silence, wrong keys and no provider at all.
 */
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sendSmsCode } from '../lib/codes'
import { call, startServer, type TestServer } from '../test/helpers'
import { startSmsFake, type SmsFake } from './fakes/smsFake'
import { NO_PROVIDERS } from './index'
import { smsProvider } from './sms'

const NOT_SENT = '验证码发送失败，请稍后重试'

let fake: SmsFake
let s: TestServer | undefined
beforeAll(async () => {
  fake = await startSmsFake()
})
// Puts the shared fake back to answering, so a refusing or hanging test does not affect the next.
// Some tests start no server, hence the optional call.
afterEach(async () => {
  fake.behaviour = 'answer'
  await s?.stop()
  s = undefined
})
afterAll(() => fake.close())

/**
 * Keeps the server in the outer variable as well as returning it, so afterEach can stop it even
 * when the test fails midway.
 */
async function production(provider: 'aliyun' | 'tencent' | null): Promise<TestServer> {
  const settings = provider && (provider === 'aliyun' ? fake.aliyun : fake.tencent)
  s = await startServer({
    mode: 'production',
    providers: { ...NO_PROVIDERS, sms: settings && smsProvider(settings, 300) },
  })
  return s
}

describe.each(['aliyun', 'tencent'] as const)('SMS codes through %s', (provider) => {
  it('should text the code through the provider and sign the person up with it, printing nothing', async () => {
    const s = await production(provider)
    // The fake's list is shared by both providers, so each gets its own number and lastCode cannot
    // return the other's message.
    const phone = provider === 'aliyun' ? '13900000001' : '13900000002'
    const sent = await call(s, 'POST', `/auth/sms?phoneNumber=${phone}`)
    expect(sent).toMatchObject({ status: 200, body: { data: { code: 'OK' } } })
    const code = fake.lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    expect(fake.sent.at(-1)?.provider).toBe(provider)
    // In production the code goes out through the provider alone and is not kept in the server's
    // outbox.
    expect(s.smsOutbox).toEqual([])
    const registered = await call<string>(s, 'POST', '/auth/register', { body: { mobile: phone, code } })
    expect(registered.status).toBe(200)
    expect(registered.body.data).toMatch(/\S{20,}/)
  })

  // A refusal and a timeout must look the same to the caller: status 502 with the general message.
  it.each([
    ['refuses', 'refuse'],
    ['never answers', 'hang'],
  ] as const)('should report a provider that %s and void the code it was given', async (_, behaviour) => {
    const s = await production(provider)
    const phone = '13900000003'
    fake.behaviour = behaviour
    // Both providers use the same number here, so the search below starts after the messages that
    // earlier cases left behind.
    const before = fake.received.length
    const res = await call(s, 'POST', `/auth/sms?phoneNumber=${phone}`)
    expect(res.status).toBe(502)
    expect(res.body.message).toBe(NOT_SENT)
    // the code did reach the provider, so it must be dead even though someone could have got it
    const reached = fake.received.slice(before).find((m) => m.phone === phone)
    expect(reached?.code).toMatch(/^\d{6}$/)
    // Uses the very code the provider received, so the refusal shows that it was voided and not
    // that it was mistyped.
    const used = await call(s, 'POST', '/auth/register', { body: { mobile: phone, code: reached!.code } })
    expect(used.body.message).toBe('验证码错误或已过期')
  })
})

describe('the log of a failed SMS', () => {
  it('should name the provider and its reason with a masked number, never the code', async () => {
    const s = await production('tencent')
    fake.behaviour = 'refuse'
    const lines: unknown[][] = []
    const log = { warn: (...args: unknown[]) => lines.push(args) } as unknown as FastifyBaseLogger
    await expect(sendSmsCode(s.ctx, '13900000006', 'client', 'network', log)).rejects.toThrow(NOT_SENT)
    // Exactly one line is expected. The phone keeps its first three and last four digits:
    // 13900000006 becomes 139****0006.
    expect(lines).toEqual([
      [
        {
          provider: 'tencent',
          phone: '139****0006',
          reason: expect.stringContaining('LimitExceeded') as unknown,
        },
        'SMS code not sent',
      ],
    ])
    // received holds the code even though the send was refused, so the real value can be searched
    // for in the log.
    expect(JSON.stringify(lines)).not.toContain(fake.received.at(-1)!.code)
  })
})

describe('SMS without a provider', () => {
  it('should refuse to send in production rather than keep a code nobody receives', async () => {
    // With null no provider is passed, and the status is 503, unlike the 502 for a provider that
    // fails.
    const s = await production(null)
    const res = await call(s, 'POST', '/auth/sms?phoneNumber=13900000004')
    expect(res).toMatchObject({ status: 503, body: { message: '短信服务暂不可用' } })
    expect(s.smsOutbox).toEqual([])
  })

  it('should refuse a request the provider cannot authenticate', async () => {
    // Only the secret is changed. The key id still matches, so it is the comparison of signatures
    // that fails, and the provider's own error code must show up in the reason.
    const wrongKey = smsProvider({ ...fake.tencent, secretKey: 'not-the-key' }, 300)
    await expect(wrongKey.send('13900000005', '123456')).rejects.toMatchObject({
      reason: expect.stringContaining('AuthFailure.SignatureFailure') as unknown,
    })
    const wrongSecret = smsProvider({ ...fake.aliyun, accessKeySecret: 'not-the-secret' }, 300)
    await expect(wrongSecret.send('13900000005', '123456')).rejects.toMatchObject({
      reason: expect.stringContaining('SignatureDoesNotMatch') as unknown,
    })
  })
})
