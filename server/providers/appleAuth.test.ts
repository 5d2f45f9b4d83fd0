/*
 * Runs the real verifier inside a production-mode server against a local fake of Apple's key
 * endpoint. The fake signs each token and publishes the matching keys, so a case spoils one
 * property of an otherwise valid token and checks the HTTP answer. Most cases share one server and
 * one fake; the key rotation and the missing provider are tried on a verifier and a server of
 * their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, profile, startServer, type TestServer } from '../test/helpers'
import { appleAuth } from './appleAuth'
import { startAppleAuthFake, type AppleAuthFake, type AppleTokenOptions } from './fakes/appleAuthFake'
import { NO_PROVIDERS } from './index'

/**
 * One message for every refusal, so the answer does not tell which check failed.
 */
const FAILED = 'Apple身份校验失败，请重新登录'

let apple: AppleAuthFake
let s: TestServer
beforeAll(async () => {
  apple = await startAppleAuthFake('com.quorvel.eco')
  s = await startServer({
    mode: 'production',
    providers: { ...NO_PROVIDERS, appleAuth: appleAuth(apple.settings, 300) },
  })
})
afterAll(async () => {
  await s.stop()
  await apple.close()
})

const signIn = (openid: string, identityToken: string) =>
  call<string>(s, 'POST', '/auth/login_and_register_via_apple', {
    body: { openid, identityToken, nickname: '苹果' },
  })

describe('Sign in with Apple against the published keys', () => {
  const past = Math.floor(Date.now() / 1000) - 3600
  // The last column is the token's `sub` when it should differ from the openid sent along; null
  // means both are the same.
  it.each<[string, number, AppleTokenOptions, string | null]>([
    ['a valid token', 200, {}, null],
    ['a token for another app', 401, { claims: { aud: 'com.other.app' } }, null],
    ['an expired token', 401, { claims: { iat: past - 600, exp: past } }, null],
    ['a token signed with an unpublished key', 401, { unpublishedKey: true }, null],
    ['a token of another account', 401, {}, 'apple.other'],
    ['a token from another issuer', 401, { claims: { iss: 'https://appleid.example.com' } }, null],
  ])('should answer %s with %i', async (_, status, options, otherSub) => {
    // A fresh openid per case keeps the accounts apart.
    const openid = `apple.${Math.random().toString(36).slice(2)}`
    const res = await signIn(openid, await apple.token(otherSub ?? openid, options))
    expect(res.status).toBe(status)
    if (status !== 200) expect(res.body.message).toBe(FAILED)
  })

  it('should sign the same account in again', async () => {
    const first = await signIn('apple.again', await apple.token('apple.again'))
    const second = await signIn('apple.again', await apple.token('apple.again'))
    // Compares the account ids behind the two sessions, not the session tokens.
    expect((await profile(s, second.body.data)).body.data.id).toBe(
      (await profile(s, first.body.data)).body.data.id,
    )
  })

  it('should fetch the keys again when Apple signs with a new one', async () => {
    // Cooldown 0 matters: with the default 30 seconds the second `verify`, coming right after the
    // first fetch, would refuse the new key id without asking again. The first `verify` fills the
    // key cache before the rotation.
    const verifier = appleAuth(apple.settings, 300, 0)
    await verifier.verify(await apple.token('apple.rotating'), 'apple.rotating', Date.now())
    apple.rotate()
    await expect(
      verifier.verify(await apple.token('apple.rotating'), 'apple.rotating', Date.now()),
    ).resolves.toBeUndefined()
  })

  it('should refuse a stand-in code in production without the provider', async () => {
    const bare = await startServer({ mode: 'production' })
    try {
      const res = await call(bare, 'POST', '/auth/login_and_register_via_apple', {
        body: { openid: 'apple.x', identityToken: 'anything' },
      })
      expect(res).toMatchObject({ status: 401, body: { message: FAILED } })
    } finally {
      await bare.stop()
    }
  })
})
