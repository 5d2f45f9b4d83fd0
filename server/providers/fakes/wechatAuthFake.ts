/*
 * Plays the exchange of a login code for tokens. authorize stores a grant in a map, and the
 * request handler looks it up after checking path, app id, secret and grant type. Grants stay in
 * the map once used, which is how a second use can be told from an unknown code.
 */
import { randomBytes } from 'node:crypto'
import type { WechatAuthSettings } from '../wechatAuth'
import { fakeServer, type FakeServer } from './fakeServer'

// WeChat's OAuth token endpoint. `authorize` plays the WeChat app on the phone: the user agrees and
// the app hands the shell a one-time code, which only this fake's exchange accepts, once, for 5 minutes.

export interface WechatAuthFake extends FakeServer {
  settings: WechatAuthSettings
  authorize(openid: string, unionid?: string): string
}

const CODE_TTL_MS = 5 * 60_000

export async function startWechatAuthFake(): Promise<WechatAuthFake> {
  const appId = 'wx' + randomBytes(8).toString('hex')
  const appSecret = randomBytes(16).toString('hex')
  const codes = new Map<string, { openid: string; unionid?: string; expiresAt: number; used: boolean }>()
  const server = await fakeServer((req, behaviour) => {
    if (req.url.pathname !== '/sns/oauth2/access_token' || req.method !== 'GET')
      return { status: 404, body: { errcode: 40066, errmsg: 'invalid url' } }
    const q = req.url.searchParams
    // Apart from a wrong path or method, errors come with HTTP 200 and a nonzero errcode, so a
    // client has to read the body.
    if (behaviour === 'refuse') return { status: 200, body: { errcode: -1, errmsg: 'system error' } }
    if (q.get('appid') !== appId) return { status: 200, body: { errcode: 40013, errmsg: 'invalid appid' } }
    if (q.get('secret') !== appSecret)
      return { status: 200, body: { errcode: 40125, errmsg: 'invalid appsecret' } }
    if (q.get('grant_type') !== 'authorization_code')
      return { status: 200, body: { errcode: 40002, errmsg: 'invalid grant_type' } }
    const grant = codes.get(q.get('code') ?? '')
    // Expiry is tested before use: a used code answers 40163 within its five minutes and 40029
    // after them.
    if (!grant || grant.expiresAt < Date.now())
      return { status: 200, body: { errcode: 40029, errmsg: 'invalid code' } }
    if (grant.used) return { status: 200, body: { errcode: 40163, errmsg: 'code been used' } }
    // Set after every other check, so a request with a wrong secret or grant type does not use up
    // the code.
    grant.used = true
    return {
      status: 200,
      body: {
        access_token: randomBytes(24).toString('base64url'),
        expires_in: 7200,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: grant.openid,
        scope: 'snsapi_userinfo',
        ...(grant.unionid ? { unionid: grant.unionid } : {}),
      },
    }
  })
  return Object.assign(server, {
    settings: { appId, appSecret, apiOrigin: server.origin },
    authorize(openid: string, unionid?: string) {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { openid, unionid, expiresAt: Date.now() + CODE_TTL_MS, used: false })
      return code
    },
  })
}
