/*
 * Stands in for two SMS services behind one server, so a real client can run its full signing
 * protocol in tests. A request is routed by its headers, checked for action and version, then its
 * signature is recomputed from the raw request before the parameters are parsed. A well-signed
 * message goes into received, and also into sent when the server's behaviour is to answer. Both
 * lists and the random credentials live in the closure of one start call, so two fakes do not
 * accept each other's requests.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import type { AliyunSmsSettings, TencentSmsSettings } from '../sms'
import { fakeServer, type FakeAnswer, type FakeRequest, type FakeServer } from './fakeServer'

// Aliyun's and Tencent Cloud's SendSms on one port: each request says by its headers which it is.
// Both signatures are checked with the key the fake was given, as the real services do.

export interface SentSms {
  provider: 'aliyun' | 'tencent'
  /**
   * Tencent's number is stored without +86 and Aliyun's as the query gave it, so lookups compare
   * bare numbers.
   */
  phone: string
  /**
   * Empty when the request carried no code.
   */
  code: string
}

/**
 * The arrays are the live ones the handlers push into, so a test can note a length before a call
 * and slice from there afterwards.
 */
export interface SmsFake extends FakeServer {
  /** Messages the fake accepted. */
  sent: SentSms[]
  /** Every well-signed SendSms that reached it, accepted, refused or left hanging. */
  received: SentSms[]
  aliyun: AliyunSmsSettings
  tencent: TencentSmsSettings
  /** The code last texted to `phone` (11 digits). */
  lastCode(phone: string): string | undefined
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')
/**
 * Gives raw bytes, not hex, because Tencent's key derivation uses each digest as the next key.
 */
const hmac = (key: string | Buffer, s: string) => createHmac('sha256', key).update(s).digest()

/**
 * timingSafeEqual throws on buffers of unequal length, so the lengths are compared first and a
 * shortened signature yields false.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * encodeURIComponent leaves ! ' ( ) and * alone, but the canonical query needs them escaped: a*b
 * becomes a%2Ab.
 */
const rfc3986 = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/**
 * Writes one name:value line per signed header, in the order the client listed them. Names must be
 * lowercase, as Node stores them; an absent header counts as an empty value. Each line ends in its
 * own newline, so joining the parts later leaves the blank line that both schemes expect after the
 * headers.
 */
function canonicalHeaders(req: FakeRequest, names: string[], tencent: boolean): string {
  return names
    .map((n) => {
      let v = String(req.headers[n] ?? '').trim()
      // Tencent's SDK signs the host name alone: the real endpoint has no port
      if (tencent && n === 'host') v = v.replace(/:\d+$/, '')
      // Tencent's scheme signs lowercased values, while Aliyun's signs them as sent: SendSms
      // becomes sendsms only for Tencent.
      const lower = tencent
      return `${n}:${lower ? v.toLowerCase() : v}\n`
    })
    .join('')
}

/** ACS3-HMAC-SHA256, Aliyun's V3 request signature. */
function aliyunSigned(req: FakeRequest, id: string, secret: string): boolean {
  const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
    String(req.headers.authorization ?? ''),
  )
  if (!m || m[1] !== id) return false
  const names = m[2]!.split(';')
  // searchParams has already decoded the query, so each pair is encoded again and then sorted by
  // encoded name. For b=2&a=x%20y the result is a=x%20y&b=2, whatever order the client sent.
  const query = [...req.url.searchParams.entries()]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const canonical = [
    req.method,
    req.url.pathname,
    query,
    canonicalHeaders(req, names, false),
    m[2],
    sha256(req.body),
  ].join('\n')
  const expected = hmac(secret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
  // The body hash the client declared must match the body that arrived, in addition to the
  // signature over the canonical request.
  return sha256(req.body) === req.headers['x-acs-content-sha256'] && sameText(expected, m[3]!)
}

/** TC3-HMAC-SHA256, Tencent Cloud's API 3.0 signature. */
function tencentSigned(req: FakeRequest, id: string, key: string): boolean {
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
      String(req.headers.authorization ?? ''),
    )
  if (!m || m[1] !== id) return false
  const [, , date, service, signed, signature] = m as unknown as string[]
  const timestamp = String(req.headers['x-tc-timestamp'] ?? '')
  // The credential's date must be the UTC day of the timestamp. 1700000000 falls on 2023-11-14 in
  // UTC, so a scope dated 2023-11-15, the day in China at that moment, is refused.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false
  const canonical = [
    req.method,
    '/',
    '',
    canonicalHeaders(req, signed!.split(';'), true),
    signed,
    sha256(req.body),
  ].join('\n')
  const scope = `${date}/${service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
  // The key is derived in a fixed order, secret, date, service, then the closing word, so a
  // derived key holds for one day and one service.
  const signing = hmac(hmac(hmac('TC3' + key, date!), service!), 'tc3_request')
  return sameText(hmac(signing, toSign).toString('hex'), signature!)
}

export async function startSmsFake(): Promise<SmsFake> {
  const sent: SentSms[] = []
  const received: SentSms[] = []
  const aliyun = { id: 'LTAI' + randomUUID().replace(/-/g, '').slice(0, 20), secret: randomUUID() }
  const tencent = { id: 'AKID' + randomUUID().replace(/-/g, ''), secret: randomUUID() }

  // The message is recorded after the signature check but before the refusal, so tests can see a
  // refused code, while a badly signed request leaves no trace.
  function aliyunAnswer(req: FakeRequest, accepted: boolean): FakeAnswer {
    const RequestId = randomUUID().toUpperCase()
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25')
      return {
        status: 404,
        body: { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found', RequestId },
      }
    if (!aliyunSigned(req, aliyun.id, aliyun.secret))
      return {
        status: 400,
        body: { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched', RequestId },
      }
    const q = req.url.searchParams
    // TemplateParam is JSON text inside the query, such as {"code":"123456"}; when it is absent
    // the code comes out empty.
    const code = String((JSON.parse(q.get('TemplateParam') ?? '{}') as { code?: unknown }).code ?? '')
    const message = { provider: 'aliyun' as const, phone: q.get('PhoneNumbers') ?? '', code }
    received.push(message)
    if (!accepted)
      return {
        status: 200,
        body: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控Permits:1', RequestId },
      }
    sent.push(message)
    return { status: 200, body: { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0`, RequestId } }
  }

  // Everything here answers with HTTP 200. Faults of the request sit in Response.Error, a refused
  // number in its SendStatusSet entry, so a client has to look at both.
  function tencentAnswer(req: FakeRequest, accepted: boolean): FakeAnswer {
    const RequestId = randomUUID()
    if (req.headers['x-tc-action'] !== 'SendSms' || req.headers['x-tc-version'] !== '2021-01-11')
      return {
        status: 200,
        body: { Response: { Error: { Code: 'InvalidAction', Message: 'no such action' }, RequestId } },
      }
    if (!tencentSigned(req, tencent.id, tencent.secret))
      return {
        status: 200,
        body: {
          Response: {
            Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' },
            RequestId,
          },
        },
      }
    const body = JSON.parse(req.body) as { PhoneNumberSet?: string[]; TemplateParamSet?: string[] }
    // Only the first number is read. +8613900000002 is stored as 13900000002, while the answer
    // echoes it with the prefix.
    const number = body.PhoneNumberSet?.[0] ?? ''
    const message = {
      provider: 'tencent' as const,
      phone: number.replace(/^\+86/, ''),
      code: body.TemplateParamSet?.[0] ?? '',
    }
    received.push(message)
    if (accepted) sent.push(message)
    const status = !accepted
      ? {
          Code: 'LimitExceeded.PhoneNumberThirtySecondLimit',
          Message:
            'the number of sms messages sent from a single mobile number within 30 seconds exceeds the upper limit',
        }
      : { Code: 'Ok', Message: 'send success' }
    const set = [
      {
        SerialNo: randomUUID(),
        PhoneNumber: number,
        Fee: accepted ? 1 : 0,
        SessionContext: '',
        IsoCode: 'CN',
        ...status,
      },
    ]
    return { status: 200, body: { Response: { SendStatusSet: set, RequestId } } }
  }

  // Any request without x-tc-action goes to Aliyun's handler, which answers 404 if it is not
  // Aliyun's either. Every behaviour but answer counts as not accepted, so a message left hanging
  // is in received but not in sent.
  const server = await fakeServer((req, behaviour) =>
    req.headers['x-tc-action']
      ? tencentAnswer(req, behaviour === 'answer')
      : aliyunAnswer(req, behaviour === 'answer'),
  )
  return Object.assign(server, {
    sent,
    received,
    aliyun: {
      provider: 'aliyun' as const,
      accessKeyId: aliyun.id,
      accessKeySecret: aliyun.secret,
      signName: 'QuorvelAI',
      templateCode: 'SMS_100000001',
      endpoint: server.origin,
    },
    tencent: {
      provider: 'tencent' as const,
      secretId: tencent.id,
      secretKey: tencent.secret,
      appId: '1400000001',
      signName: 'QuorvelAI',
      templateId: '100001',
      region: 'ap-guangzhou',
      endpoint: server.origin,
    },
    // The array is copied first because reverse works in place and would reorder sent for everyone
    // else.
    lastCode: (phone: string) => [...sent].reverse().find((m) => m.phone === phone)?.code,
  })
}
