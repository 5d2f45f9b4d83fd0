/*
 * Simulates a payment service from prepay to payment notice. Requests pass the merchant signature
 * check, then create, query or close orders in one shared map, and each answer is signed over its
 * serialised body. Paying an order changes its state in that map, builds an encrypted notice from
 * it and posts it to the address given at prepay. The settings handed to the client carry the
 * merchant's private key and the platform's public key, so each side can verify the other.
 */
import { createCipheriv, generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto'
import {
  chinaTime,
  nonce,
  rsaSign,
  rsaVerify,
  SIGNATURE_SCHEME,
  SIGNATURE_WINDOW_S,
  signedMessage,
  type Transaction,
  type WechatPaySettings,
} from '../wechatPay'
import { fakeServer, type FakeAnswer, type FakeRequest, type FakeServer } from './fakeServer'

// WeChat Pay API v3 for APP payments: prepay, query and close by out_trade_no, every request's
// merchant signature checked and every answer signed with the platform key; `pay` plays the user
// paying on the sheet, after which the fake posts its signed, encrypted notice as WeChat Pay does.

interface FakeOrder {
  prepayId: string
  /**
   * Taken from the first prepay of the order; a repeated prepay does not change it.
   */
  notifyUrl: string
  transaction: Transaction & { amount: { total: number; currency: string } }
}

export interface NoticeOptions {
  /** Sign the notice with a key that is not the platform's. */
  forged?: boolean
  /** Report this amount paid instead of the order's. */
  total?: number
}

export interface WechatPayFake extends FakeServer {
  /**
   * Settings the service needs, the merchant's keys made for this fake. The notice address is asked
   * for at each prepay: a service on port 0 knows its own only once it listens.
   */
  settings(notifyUrl: () => string): WechatPaySettings
  /**
   * Keyed by out_trade_no. This is the live map, so a change made through it shows in later
   * queries.
   */
  orders: Map<string, FakeOrder>
  /** The payment notice for a paid order, as WeChat Pay would post it. */
  notice(outTradeNo: string, options?: NoticeOptions): { headers: Record<string, string>; body: string }
  /** Pays the order of `prepayId` and posts the notice; the notify answer's status, or null for no such order. */
  pay(prepayId: string, options?: NoticeOptions): Promise<number | null>
}

const FAIL = (status: number, code: string, message: string): FakeAnswer => ({
  status,
  body: { code, message },
})

export async function startWechatPayFake(): Promise<WechatPayFake> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // A forged notice is signed with this key but still names the platform's key id, so only
  // verifying the signature tells it apart.
  const forger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // Adding 100000 keeps the random part at six digits, so the id has ten.
  const mchId = '1900' + String(100000 + Math.floor(Math.random() * 899999))
  const appId = 'wx' + randomBytes(8).toString('hex')
  const certSerial = randomBytes(20).toString('hex').toUpperCase()
  // Its 32 hex characters are used as text, giving the 32 bytes aes-256 needs; decoding the hex
  // would give 16 and createCipheriv would throw.
  const apiV3Key = randomBytes(16).toString('hex')
  const publicKeyId = 'PUB_KEY_ID_' + randomBytes(12).toString('hex').toUpperCase()
  const orders = new Map<string, FakeOrder>()

  // The body must be the exact string that is sent, since the signature covers its characters and
  // not its meaning.
  function signedHeaders(body: string, key = platform.privateKey): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = nonce()
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonceStr,
      'Wechatpay-Serial': publicKeyId,
      'Wechatpay-Signature': rsaSign(key, signedMessage(timestamp, nonceStr, body)),
      'Wechatpay-Signature-Type': SIGNATURE_SCHEME,
      'Request-ID': randomUUID(),
    }
  }

  function merchantSigned(req: FakeRequest): boolean {
    const auth = String(req.headers.authorization ?? '')
    if (!auth.startsWith(SIGNATURE_SCHEME + ' ')) return false
    // Reads the name="value" pairs into an object, so the order of the fields in the header does
    // not matter.
    const f = Object.fromEntries(
      [...auth.slice(SIGNATURE_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
    )
    if (f.mchid !== mchId || f.serial_no !== certSerial || !f.timestamp || !f.nonce_str || !f.signature)
      return false
    if (Math.abs(Date.now() / 1000 - Number(f.timestamp)) > SIGNATURE_WINDOW_S) return false
    // The query belongs to the signed path, so a query request has to be signed together with its
    // ?mchid= part.
    const path = req.url.pathname + req.url.search
    return rsaVerify(
      merchant.publicKey,
      signedMessage(req.method, path, f.timestamp, f.nonce_str, req.body),
      f.signature,
    )
  }

  function answer(req: FakeRequest): FakeAnswer {
    if (!merchantSigned(req)) return FAIL(401, 'SIGN_ERROR', '签名错误')
    if (req.method === 'POST' && req.url.pathname === '/v3/pay/transactions/app') {
      const b = JSON.parse(req.body) as Record<string, unknown> & { amount?: { total?: unknown } }
      if (b.appid !== appId || b.mchid !== mchId)
        return FAIL(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
      const total = b.amount?.total
      // Amounts are whole fen, so 1 is the smallest accepted; 0, 1.5 and the string "100" are all
      // refused.
      if (
        typeof b.out_trade_no !== 'string' ||
        typeof total !== 'number' ||
        !Number.isInteger(total) ||
        total < 1
      )
        return FAIL(400, 'PARAM_ERROR', '参数错误')
      if (typeof b.notify_url !== 'string') return FAIL(400, 'PARAM_ERROR', '缺少notify_url')
      // Prepay can be repeated: the same out_trade_no gets its first prepay_id back, and the
      // stored amount and address stay as they were.
      const existing = orders.get(b.out_trade_no)
      if (existing) return { status: 200, body: { prepay_id: existing.prepayId } }
      const prepayId = 'wx' + randomBytes(16).toString('hex')
      orders.set(b.out_trade_no, {
        prepayId,
        notifyUrl: b.notify_url,
        transaction: {
          appid: appId,
          mchid: mchId,
          out_trade_no: b.out_trade_no,
          trade_state: 'NOTPAY',
          amount: { total, currency: 'CNY' },
        },
      })
      return { status: 200, body: { prepay_id: prepayId } }
    }
    // One pattern serves both query and close; the second group is set only when the path ends in
    // /close. The order number is decoded because it travels as a path segment.
    const m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(req.url.pathname)
    const order = m ? orders.get(decodeURIComponent(m[1]!)) : undefined
    if (!m) return FAIL(404, 'NOT_FOUND', '接口不存在')
    if (!order) return FAIL(404, 'ORDER_NOT_EXIST', '订单不存在')
    if (m[2] && req.method === 'POST') {
      // A paid order cannot be closed. Closing one that is already closed succeeds again.
      if (order.transaction.trade_state === 'SUCCESS') return FAIL(400, 'ORDERPAID', '订单已支付')
      order.transaction.trade_state = 'CLOSED'
      return { status: 204 }
    }
    if (req.method === 'GET' && req.url.searchParams.get('mchid') === mchId)
      return { status: 200, body: order.transaction }
    return FAIL(400, 'PARAM_ERROR', '参数错误')
  }

  const server = await fakeServer((req, behaviour) => {
    // Failures are signed too, so a client that verifies before reading the status can still tell
    // what went wrong.
    const a = behaviour === 'refuse' ? FAIL(500, 'SYSTEM_ERROR', '系统错误') : answer(req)
    // A 204 answer has no body, and its signature then covers an empty string. For the others the
    // signature holds only if the server writes the body with the same JSON.stringify.
    const body = a.body === undefined ? '' : JSON.stringify(a.body)
    return { ...a, headers: signedHeaders(body) }
  })

  // Works from the order as stored and does not check that it was paid, so a test can build a
  // notice without calling pay. An unknown order number throws.
  function notice(outTradeNo: string, options: NoticeOptions = {}) {
    const order = orders.get(outTradeNo)
    if (!order) throw new Error(`no order ${outTradeNo}`)
    const t = order.transaction
    // A copy of the transaction, so an overridden total stays out of the order. With total 1 on an
    // order of 1500, the notice claims 1 while a query still reports 1500.
    const paid = {
      ...t,
      transaction_id: t.transaction_id ?? '4200' + randomBytes(12).toString('hex').slice(0, 24),
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      success_time: chinaTime(Date.now()),
      payer: { openid: 'o' + randomBytes(14).toString('hex') },
      amount: {
        ...t.amount,
        total: options.total ?? t.amount.total,
        payer_total: options.total ?? t.amount.total,
        payer_currency: 'CNY',
      },
    }
    // Six random bytes become 12 hex characters, used as text: the 12-byte nonce usual for GCM.
    // The receiver must read the nonce field as text too.
    const iv = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
    // Must equal associated_data in the body below, otherwise the receiver's decryption fails.
    cipher.setAAD(Buffer.from('transaction', 'utf8'))
    // The 16-byte tag goes after the ciphertext in one buffer, so the receiver has to split it off
    // the end.
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(paid), 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ])
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: chinaTime(Date.now()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce: iv,
      },
    })
    return { body, headers: signedHeaders(body, options.forged ? forger.privateKey : platform.privateKey) }
  }

  return Object.assign(server, {
    orders,
    settings: (notifyUrl: () => string): WechatPaySettings => ({
      mchId,
      appId,
      certSerial,
      privateKey: merchant.privateKey,
      apiV3Key,
      publicKeyId,
      publicKey: platform.publicKey,
      // A getter, so the address is asked for on each read. Spreading these settings into a new
      // object would read it once and fix it there.
      get notifyUrl() {
        return notifyUrl()
      },
      apiOrigin: server.origin,
    }),
    notice,
    // Only an order in NOTPAY can be paid, so paying twice, or after a close, gives null and posts
    // nothing.
    async pay(prepayId: string, options?: NoticeOptions) {
      const order = [...orders.values()].find((o) => o.prepayId === prepayId)
      if (!order || order.transaction.trade_state !== 'NOTPAY') return null
      // Set before the notice goes out, so a service that queries the order while handling the
      // notice already sees it paid. The order stays paid if the post fails or runs past five
      // seconds, in which case pay rejects.
      order.transaction.trade_state = 'SUCCESS'
      const n = notice(order.transaction.out_trade_no, options)
      const res = await fetch(order.notifyUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...n.headers },
        body: n.body,
        signal: AbortSignal.timeout(5_000),
      })
      return res.status
    },
  })
}
