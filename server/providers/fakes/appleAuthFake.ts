import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { exportJWK, SignJWT, type JWTPayload } from 'jose'
import { APPLE_ISSUER, type AppleAuthSettings } from '../appleAuth'
import { fakeServer, type FakeServer } from './fakeServer'

// Apple's published sign-in keys, and `token`, which plays Apple's sheet on the device: an identity
// token signed with one of those keys.

export interface AppleTokenOptions {
  /** Claims to put in place of the usual ones (aud, iss, exp, sub…). */
  claims?: JWTPayload
  /** Sign with a key the key set does not publish. */
  unpublishedKey?: boolean
}

export interface AppleAuthFake extends FakeServer {
  settings: AppleAuthSettings
  token(sub: string, options?: AppleTokenOptions): Promise<string>
  /** Publishes a new key and signs with it from now on: what Apple does when it rotates. */
  rotate(): void
}

interface SigningKey {
  kid: string
  privateKey: KeyObject
  publicKey: KeyObject
}

const newKey = (): SigningKey => ({
  kid: randomBytes(5).toString('hex'),
  ...generateKeyPairSync('rsa', { modulusLength: 2048 }),
})

export async function startAppleAuthFake(clientId = 'com.quorvel.eco'): Promise<AppleAuthFake> {
  const published: SigningKey[] = [newKey()]
  const stranger = newKey()
  const server = await fakeServer(async (req, behaviour) => {
    if (req.url.pathname !== '/auth/keys' || req.method !== 'GET') return { status: 404 }
    if (behaviour === 'refuse') return { status: 503 }
    const keys = await Promise.all(
      published.map(async (k) => ({
        ...(await exportJWK(k.publicKey)),
        kid: k.kid,
        use: 'sig',
        alg: 'RS256',
      })),
    )
    return { status: 200, body: { keys } }
  })
  return Object.assign(server, {
    settings: { clientId, keysUrl: `${server.origin}/auth/keys` },
    async token(sub: string, options: AppleTokenOptions = {}) {
      const key = options.unpublishedKey ? stranger : published[published.length - 1]!
      const now = Math.floor(Date.now() / 1000)
      return new SignJWT({
        iss: APPLE_ISSUER,
        aud: clientId,
        sub,
        iat: now,
        exp: now + 600,
        email_verified: true,
        auth_time: now,
        nonce_supported: true,
        ...options.claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: key.kid })
        .sign(key.privateKey)
    },
    rotate() {
      published.push(newKey())
    },
  })
}
