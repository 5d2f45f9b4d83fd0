import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import { PROVIDER_TIMEOUT_MS, ProviderFailure } from './failure'

export interface AppleAuthSettings {
  /** The app's bundle id: the audience of its identity tokens. */
  clientId: string
  /** `https://appleid.apple.com/auth/keys` unless told otherwise. */
  keysUrl: string
}

export const APPLE_ISSUER = 'https://appleid.apple.com'

/** Checks an identity token from Sign in with Apple and that it speaks for `openid`. */
export interface AppleAuth {
  verify(identityToken: string, openid: string, now: number): Promise<void>
}

/**
 * `cooldownMs`: after one fetch, tokens naming an unknown key wait this long before the keys are
 * fetched again, so forged key ids cannot make the service hammer Apple.
 */
export function appleAuth(
  s: AppleAuthSettings,
  timeoutMs = PROVIDER_TIMEOUT_MS,
  cooldownMs = 30_000,
): AppleAuth {
  // jose keeps the key set and fetches it again when a token names a key it does not know
  const keys = createRemoteJWKSet(new URL(s.keysUrl), {
    timeoutDuration: timeoutMs,
    cooldownDuration: cooldownMs,
    cacheMaxAge: 24 * 3600_000,
  })
  return {
    async verify(identityToken, openid, now) {
      let sub: string | undefined
      try {
        const { payload } = await jwtVerify(identityToken, keys, {
          issuer: APPLE_ISSUER,
          audience: s.clientId,
          algorithms: ['RS256'],
          currentDate: new Date(now),
          requiredClaims: ['sub', 'exp', 'iat'],
        })
        sub = payload.sub
      } catch (err) {
        // Apple's keys out of reach is an outage; anything wrong with the token itself is a refusal
        const refused = err instanceof errors.JOSEError && !(err instanceof errors.JWKSTimeout)
        const what = err instanceof errors.JOSEError ? err.code : (err as Error).name
        throw new ProviderFailure('apple', refused ? 'rejected' : 'unavailable', what)
      }
      if (sub !== openid) throw new ProviderFailure('apple', 'rejected', 'sub differs from the open id')
    },
  }
}
