import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import { asFailure, PROVIDER_TIMEOUT_MS, ProviderFailure } from './failure'

export interface WechatPaySettings {
  mchId: string
  appId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  certSerial: string
  privateKey: KeyObject
  /** 32 characters; decrypts the resource of payment notices. */
  apiV3Key: string
  /** The platform public key, and the id WeChat Pay names it by in `Wechatpay-Serial`. */
  publicKeyId: string
  publicKey: KeyObject
  notifyUrl: string
  /** `https://api.mch.weixin.qq.com` unless told otherwise. */
  apiOrigin: string
}

/** A payment as WeChat Pay describes it (the fields this service reads). */
export interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  amount?: { total?: number; currency?: string }
}

/** What the app hands the WeChat SDK to open the payment sheet (APP payment). */
export interface AppPayParams {
  prepayId: string
  nonceStr: string
  timestamp: string
  paySign: string
}

export interface WechatPay {
  readonly mchId: string
  readonly appId: string
  prepay(o: {
    outTradeNo: string
    description: string
    amountCents: number
    expiresAt: number
  }): Promise<string>
  appPayParams(prepayId: string, now: number): AppPayParams
  /** The order at WeChat Pay; null when WeChat Pay has none by that number. */
  query(outTradeNo: string): Promise<Transaction | null>
  close(outTradeNo: string): Promise<void>
  /** The payment a notice reports, once its signature and encryption check out. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string, now: number): Transaction
}

export const SIGNATURE_SCHEME = 'WECHATPAY2-SHA256-RSA2048'
/** A signed message older or newer than this is refused, so a recorded one cannot be played later. */
export const SIGNATURE_WINDOW_S = 300

export const nonce = () => randomBytes(16).toString('hex')

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** Every signed message is its lines, each ending in a newline. */
export const signedMessage = (...lines: string[]) => lines.map((l) => l + '\n').join('')

/** Opens a notice's resource: AES-256-GCM, the tag the last 16 bytes of the ciphertext. */
export function decryptResource(
  apiV3Key: string,
  r: { ciphertext: string; nonce: string; associated_data?: string },
): string {
  const data = Buffer.from(r.ciphertext, 'base64')
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(r.nonce, 'utf8'),
  )
  decipher.setAuthTag(data.subarray(data.length - 16))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString(
    'utf8',
  )
}

/** RFC 3339 in China time, the form WeChat Pay takes its times in. */
export function chinaTime(ms: number): string {
  return new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000).toISOString().slice(0, 19) + '+08:00'
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const v = headers[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

export function wechatPay(s: WechatPaySettings, timeoutMs = PROVIDER_TIMEOUT_MS): WechatPay {
  const rejected = (reason: string) => new ProviderFailure('wechatpay', 'rejected', reason)

  /** Checks that an answer or a notice was signed by WeChat Pay with the platform key, recently. */
  function checkSignature(headers: Record<string, string | string[] | undefined>, body: string, now: number) {
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonceStr = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    if (header(headers, 'Wechatpay-Serial') !== s.publicKeyId) return 'signed with another key'
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > SIGNATURE_WINDOW_S)
      return 'timestamp outside the window'
    if (!rsaVerify(s.publicKey, signedMessage(timestamp, nonceStr, body), signature)) return 'bad signature'
    return null
  }

  async function request(method: 'GET' | 'POST', path: string, payload?: object) {
    const body = payload === undefined ? '' : JSON.stringify(payload)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    const signature = rsaSign(s.privateKey, signedMessage(method, path, timestamp, nonceStr, body))
    const authorization =
      `${SIGNATURE_SCHEME} mchid="${s.mchId}",nonce_str="${nonceStr}",signature="${signature}",` +
      `timestamp="${timestamp}",serial_no="${s.certSerial}"`
    let res: Response
    let text: string
    try {
      res = await fetch(new URL(path, s.apiOrigin), {
        method,
        headers: {
          authorization,
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: payload === undefined ? undefined : body,
        signal: AbortSignal.timeout(timeoutMs),
      })
      text = await res.text()
    } catch (err) {
      throw asFailure('wechatpay', err)
    }
    // an answer that does not carry WeChat Pay's signature is not WeChat Pay's answer
    const bad = checkSignature(Object.fromEntries(res.headers), text, Date.now())
    if (bad) throw new ProviderFailure('wechatpay', 'unavailable', `answer ${bad}`)
    const json = text ? (JSON.parse(text) as Record<string, unknown>) : {}
    return { status: res.status, json }
  }

  const failed = (what: string, r: { status: number; json: Record<string, unknown> }) =>
    new ProviderFailure(
      'wechatpay',
      'unavailable',
      `${what}: HTTP ${r.status} ${String(r.json.code ?? '')}`.trim(),
    )

  return {
    mchId: s.mchId,
    appId: s.appId,
    async prepay(o) {
      const r = await request('POST', '/v3/pay/transactions/app', {
        appid: s.appId,
        mchid: s.mchId,
        description: o.description,
        out_trade_no: o.outTradeNo,
        time_expire: chinaTime(o.expiresAt),
        notify_url: s.notifyUrl,
        amount: { total: o.amountCents, currency: 'CNY' },
      })
      if (r.status !== 200 || typeof r.json.prepay_id !== 'string') throw failed('prepay', r)
      return r.json.prepay_id
    },

    appPayParams(prepayId, now) {
      const timestamp = String(Math.floor(now / 1000))
      const nonceStr = nonce()
      return {
        prepayId,
        nonceStr,
        timestamp,
        paySign: rsaSign(s.privateKey, signedMessage(s.appId, timestamp, nonceStr, prepayId)),
      }
    },

    async query(outTradeNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${encodeURIComponent(s.mchId)}`
      const r = await request('GET', path)
      if (r.status === 404) return null
      if (r.status !== 200) throw failed('query', r)
      return r.json as unknown as Transaction
    },

    async close(outTradeNo) {
      const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}/close`
      const r = await request('POST', path, { mchid: s.mchId })
      if (r.status !== 204 && r.status !== 200) throw failed('close', r)
    },

    readNotice(headers, body, now) {
      const bad = checkSignature(headers, body, now)
      if (bad) throw rejected(`notice ${bad}`)
      let resource: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string }
      try {
        resource = (JSON.parse(body) as { resource?: typeof resource }).resource ?? {}
      } catch {
        throw rejected('notice is not JSON')
      }
      if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce)
        throw rejected('notice without an encrypted resource')
      try {
        return JSON.parse(
          decryptResource(s.apiV3Key, {
            ciphertext: resource.ciphertext,
            nonce: resource.nonce,
            associated_data: resource.associated_data,
          }),
        ) as Transaction
      } catch {
        throw rejected('resource does not decrypt')
      }
    },
  }
}
