/*
 * Turns environment variables into typed settings for four outside services, plus notes for the
 * operator and a list of problems. One function per service decides whether it is in use and then
 * reads its values through a shared reader, which collects problems instead of throwing. A bad
 * value does not stop the reading, so one start attempt shows everything that has to be corrected.
 * Because malformed values can stay in the returned settings, they may be used only when the
 * problem list is empty.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { AppleAuthSettings } from './appleAuth'
import type { SmsSettings } from './sms'
import type { WechatAuthSettings } from './wechatAuth'
import type { WechatPaySettings } from './wechatPay'

// The providers' settings, read from the environment and checked before the service starts. A
// provider is in use once its first setting is given; then every one it needs must be there and
// well formed. Messages name settings, never their values: most of them are secrets.

export interface ProviderSettings {
  sms: SmsSettings | null
  wechatAuth: WechatAuthSettings | null
  appleAuth: AppleAuthSettings | null
  wechatPay: WechatPaySettings | null
}

/**
 * Check problems before using settings: a provider with malformed values can still appear there as
 * not null.
 */
export interface SettingsReport {
  settings: ProviderSettings
  /** One line per provider: which one is used, or what is unavailable without it. */
  notes: string[]
  /** Settings missing or malformed; the service must not start while there are any. */
  problems: string[]
}

type Env = Record<string, string | undefined>

/**
 * The settings that may be left out. The keys also serve as the type of the names optional
 * accepts, so a new optional setting needs an entry here.
 */
const DEFAULTS = {
  ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com',
  TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com',
  TENCENT_SMS_REGION: 'ap-guangzhou',
  WECHAT_API_ORIGIN: 'https://api.weixin.qq.com',
  APPLE_KEYS_URL: 'https://appleid.apple.com/auth/keys',
  WECHATPAY_API_ORIGIN: 'https://api.mch.weixin.qq.com',
}

/**
 * One instance is shared by all providers. Its methods record a problem and still return
 * something, so the caller can go on to the next setting.
 */
class Reader {
  problems: string[] = []
  constructor(private env: Env) {}

  /** A required setting; missing ones are listed. */
  need(name: string): string {
    // Values are trimmed, so one made of spaces counts as missing.
    const v = this.env[name]?.trim() ?? ''
    if (!v) this.problems.push(`缺少 ${name}`)
    return v
  }

  optional(name: keyof typeof DEFAULTS): string {
    // Uses || and not ??, so a blank value falls back to the default as well.
    return this.env[name]?.trim() || DEFAULTS[name]
  }

  matching(name: string, pattern: RegExp, what: string): string {
    const v = this.need(name)
    // An empty value was already reported by need, and testing v first keeps it from being listed
    // again as malformed. The message gives the expected shape, not the value.
    if (v && !pattern.test(v)) this.problems.push(`${name} 格式不正确（应为${what}）`)
    return v
  }

  /** An http(s) address; `origin` keeps only scheme, host and port. */
  address(name: keyof typeof DEFAULTS | string, value: string, origin: boolean): string {
    try {
      const url = new URL(value)
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error()
      // The origin form drops path and query, so callers can append their own path; href keeps
      // them.
      return origin ? url.origin : url.href
    } catch {
      this.problems.push(`${name} 不是有效的 http(s) 地址`)
      return value
    }
  }

  /**
   * Gives null after recording exactly one problem: the setting is missing, the file cannot be
   * read, or its content is not an RSA key.
   */
  keyFile(name: string, kind: 'private' | 'public'): KeyObject | null {
    const file = this.need(name)
    if (!file) return null
    let pem: string
    try {
      pem = readFileSync(file, 'utf8')
    } catch {
      this.problems.push(`${name} 指向的文件无法读取`)
      return null
    }
    try {
      const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
      // Keys of another kind, such as elliptic curve, parse without error and have to be turned
      // away here.
      if (key.asymmetricKeyType !== 'rsa') throw new Error()
      return key
    } catch {
      this.problems.push(`${name} 不是 PEM 格式的 RSA ${kind === 'private' ? '私钥' : '公钥'}`)
      return null
    }
  }
}

/**
 * SMS_PROVIDER alone decides. Credentials given without it are ignored, and the name must match in
 * lower case.
 */
function smsSettings(env: Env, r: Reader): SmsSettings | null {
  const provider = env.SMS_PROVIDER?.trim() ?? ''
  if (!provider) return null
  if (provider === 'aliyun')
    return {
      provider,
      accessKeyId: r.need('ALIYUN_ACCESS_KEY_ID'),
      accessKeySecret: r.need('ALIYUN_ACCESS_KEY_SECRET'),
      signName: r.need('ALIYUN_SMS_SIGN_NAME'),
      templateCode: r.matching('ALIYUN_SMS_TEMPLATE_CODE', /^SMS_\d+$/, ' SMS_ 加数字'),
      endpoint: r.address('ALIYUN_SMS_ENDPOINT', r.optional('ALIYUN_SMS_ENDPOINT'), true),
    }
  if (provider === 'tencent')
    return {
      provider,
      secretId: r.need('TENCENT_SECRET_ID'),
      secretKey: r.need('TENCENT_SECRET_KEY'),
      appId: r.matching('TENCENT_SMS_APP_ID', /^\d+$/, '数字'),
      signName: r.need('TENCENT_SMS_SIGN_NAME'),
      templateId: r.matching('TENCENT_SMS_TEMPLATE_ID', /^\d+$/, '数字'),
      region: r.optional('TENCENT_SMS_REGION'),
      endpoint: r.address('TENCENT_SMS_ENDPOINT', r.optional('TENCENT_SMS_ENDPOINT'), true),
    }
  // An unknown name leaves SMS unconfigured, but the problem tells it apart from a name that was
  // not given.
  r.problems.push('SMS_PROVIDER 应为 aliyun 或 tencent')
  return null
}

function wechatAuthSettings(env: Env, r: Reader): WechatAuthSettings | null {
  // Either of the two values puts WeChat login in use, so giving one without the other is reported
  // as missing and not passed over.
  if (!env.WECHAT_APP_ID?.trim() && !env.WECHAT_APP_SECRET?.trim()) return null
  return {
    appId: r.matching('WECHAT_APP_ID', /^wx[0-9a-zA-Z]{16}$/, ' wx 加16位字母数字'),
    appSecret: r.matching('WECHAT_APP_SECRET', /^[0-9a-zA-Z]{32}$/, '32位字母数字'),
    apiOrigin: r.address('WECHAT_API_ORIGIN', r.optional('WECHAT_API_ORIGIN'), true),
  }
}

function appleAuthSettings(env: Env, r: Reader): AppleAuthSettings | null {
  if (!env.APPLE_CLIENT_ID?.trim()) return null
  return {
    clientId: r.matching('APPLE_CLIENT_ID', /^[A-Za-z0-9.-]+$/, '应用的 Bundle ID'),
    keysUrl: r.address('APPLE_KEYS_URL', r.optional('APPLE_KEYS_URL'), false),
  }
}

/**
 * Any filled WECHATPAY_ variable puts payments in use, so a half-finished setup is reported. The
 * API origin is the exception: it has a default, and setting it alone says nothing about wanting
 * payments.
 */
function wechatPaySettings(env: Env, r: Reader): WechatPaySettings | null {
  if (
    !Object.keys(env).some(
      (k) => k.startsWith('WECHATPAY_') && k !== 'WECHATPAY_API_ORIGIN' && env[k]?.trim(),
    )
  )
    return null
  // A key that failed is not acted on until the end, so the remaining settings are still checked
  // and their problems listed in the same run.
  const privateKey = r.keyFile('WECHATPAY_PRIVATE_KEY_FILE', 'private')
  const publicKey = r.keyFile('WECHATPAY_PUBLIC_KEY_FILE', 'public')
  // Checked as an address only when present; otherwise a missing one would be reported a second
  // time as invalid.
  const notifyUrl = r.need('WECHATPAY_NOTIFY_URL')
  const settings = {
    mchId: r.matching('WECHATPAY_MCH_ID', /^\d{8,12}$/, '商户号数字'),
    appId: r.matching('WECHATPAY_APP_ID', /^wx[0-9a-zA-Z]{16}$/, ' wx 加16位字母数字'),
    certSerial: r.matching('WECHATPAY_CERT_SERIAL', /^[0-9A-Fa-f]{8,64}$/, '证书序列号（十六进制）'),
    apiV3Key: r.matching('WECHATPAY_API_V3_KEY', /^[0-9A-Za-z]{32}$/, '32位字母数字'),
    publicKeyId: r.matching('WECHATPAY_PUBLIC_KEY_ID', /^PUB_KEY_ID_[0-9A-Za-z]+$/, ' PUB_KEY_ID_ 开头'),
    notifyUrl: notifyUrl ? r.address('WECHATPAY_NOTIFY_URL', notifyUrl, false) : '',
    apiOrigin: r.address('WECHATPAY_API_ORIGIN', r.optional('WECHATPAY_API_ORIGIN'), true),
  }
  // WeChat Pay posts its notices only to https addresses
  if (
    settings.notifyUrl.startsWith('http:') &&
    !/^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(settings.notifyUrl)
  )
    r.problems.push('WECHATPAY_NOTIFY_URL 应为 https 地址')
  // The settings type needs both keys. Whenever this gives null, keyFile has already recorded why.
  if (!privateKey || !publicKey) return null
  return { ...settings, privateKey, publicKey }
}

/** Reads and checks every provider's settings; nothing is thrown, the problems are listed. */
export function providerSettingsFromEnv(env: Env): SettingsReport {
  // The single reader gathers the problems in the order the providers are read below.
  const r = new Reader(env)
  const settings: ProviderSettings = {
    sms: smsSettings(env, r),
    wechatAuth: wechatAuthSettings(env, r),
    appleAuth: appleAuthSettings(env, r),
    wechatPay: wechatPaySettings(env, r),
  }
  // One line per provider in a fixed order, so the SMS line is at index 0 whether or not SMS is
  // set up. The lines show provider names and addresses only.
  const notes = [
    settings.sms
      ? `短信服务：${settings.sms.provider === 'aliyun' ? '阿里云短信' : '腾讯云短信'}（${settings.sms.endpoint}）`
      : '未配置短信服务：短信登录不可用',
    settings.wechatAuth
      ? `微信登录：${settings.wechatAuth.apiOrigin}`
      : '未配置微信登录：微信登录与绑定不可用',
    settings.appleAuth
      ? `Apple 登录：${settings.appleAuth.keysUrl}`
      : '未配置 Apple 登录：通过Apple登录不可用',
    settings.wechatPay ? `微信支付：${settings.wechatPay.apiOrigin}` : '未配置微信支付：会员支付保持关闭',
  ]
  return { settings, notes, problems: r.problems }
}
