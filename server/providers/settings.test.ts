/*
 * Tests how the providers' settings are read from an environment object, without touching the
 * process's own environment. Each case passes a small set of variables and looks at the settings,
 * notes or problems that come back. Key files are real RSA keys written to a temporary directory
 * that the whole file shares and removes at the end.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { providerSettingsFromEnv } from './settings'

const dir = mkdtempSync(join(tmpdir(), 'eco-provider-settings-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Writes a fresh matching pair as PEM, pkcs8 for the private key and spki for the public one. The
 * file names are fixed, so a second call would overwrite the first pair.
 */
function keyFiles() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const priv = join(dir, 'apiclient_key.pem')
  const pub = join(dir, 'pub_key.pem')
  writeFileSync(priv, privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(pub, publicKey.export({ type: 'spki', format: 'pem' }))
  return { priv, pub }
}

/**
 * Exactly 32 letters and digits, the shape of a WeChat app secret, so adding one character below
 * makes it malformed.
 */
const SECRET = 'Sup3rSecretValueNobodyMayPrint00'

describe('provider settings at start', () => {
  it('should name every provider in use and what is unavailable without the others', () => {
    const { settings, notes, problems } = providerSettingsFromEnv({
      SMS_PROVIDER: 'tencent',
      TENCENT_SECRET_ID: 'AKIDexample',
      TENCENT_SECRET_KEY: SECRET,
      TENCENT_SMS_APP_ID: '1400000001',
      TENCENT_SMS_SIGN_NAME: '签名',
      TENCENT_SMS_TEMPLATE_ID: '100001',
      APPLE_CLIENT_ID: 'com.quorvel.eco',
    })
    expect(problems).toEqual([])
    // Neither region nor endpoint was given, so these are the defaults.
    expect(settings.sms).toMatchObject({
      provider: 'tencent',
      region: 'ap-guangzhou',
      endpoint: 'https://sms.tencentcloudapi.com',
    })
    expect(settings.appleAuth?.keysUrl).toBe('https://appleid.apple.com/auth/keys')
    // toEqual fixes the order as well as the text: SMS, WeChat login, Apple login, WeChat Pay,
    // with one line for each, configured or not.
    expect(notes).toEqual([
      expect.stringContaining('腾讯云短信'),
      '未配置微信登录：微信登录与绑定不可用',
      expect.stringContaining('Apple 登录'),
      '未配置微信支付：会员支付保持关闭',
    ])
  })

  it('should say so when there is no SMS provider at all', () => {
    expect(providerSettingsFromEnv({}).notes[0]).toBe('未配置短信服务：短信登录不可用')
  })

  it('should list missing and malformed settings without their values', () => {
    // The secret is put where it does not belong, as a template code, and one character too long
    // as the app secret. Both fail their pattern, which is when a careless message would quote the
    // value. missing.pem is not created by any test.
    const { problems } = providerSettingsFromEnv({
      SMS_PROVIDER: 'aliyun',
      ALIYUN_ACCESS_KEY_SECRET: SECRET,
      ALIYUN_SMS_TEMPLATE_CODE: SECRET,
      ALIYUN_SMS_ENDPOINT: 'ftp://sms',
      WECHAT_APP_ID: 'wx0123456789abcdef',
      WECHAT_APP_SECRET: SECRET + 'x',
      WECHATPAY_MCH_ID: '1900000001',
      WECHATPAY_PRIVATE_KEY_FILE: join(dir, 'missing.pem'),
    })
    // Not the full list: this setup leaves out other WeChat Pay settings as well, and their
    // problems are allowed here.
    expect(problems).toEqual(
      expect.arrayContaining([
        '缺少 ALIYUN_ACCESS_KEY_ID',
        '缺少 ALIYUN_SMS_SIGN_NAME',
        expect.stringMatching(/^ALIYUN_SMS_TEMPLATE_CODE 格式不正确/),
        'ALIYUN_SMS_ENDPOINT 不是有效的 http(s) 地址',
        expect.stringMatching(/^WECHAT_APP_SECRET 格式不正确/),
        'WECHATPAY_PRIVATE_KEY_FILE 指向的文件无法读取',
        '缺少 WECHATPAY_API_V3_KEY',
      ]),
    )
    // The overlong app secret contains SECRET, so this catches either value being printed.
    expect(problems.join('\n')).not.toContain(SECRET)
  })

  // This test file itself serves as the bad key file: it can be read, so the failure comes from
  // parsing it and not from opening it. The payment cases set a single variable, so other problems
  // are listed beside the expected one.
  it.each([
    ['an unknown SMS provider', { SMS_PROVIDER: 'sms.example' }, 'SMS_PROVIDER 应为 aliyun 或 tencent'],
    [
      'a key file that holds no key',
      { WECHATPAY_PUBLIC_KEY_FILE: __filename },
      'WECHATPAY_PUBLIC_KEY_FILE 不是 PEM 格式的 RSA 公钥',
    ],
    [
      'a notice address without https',
      { WECHATPAY_NOTIFY_URL: 'http://pay.example.com/notify' },
      'WECHATPAY_NOTIFY_URL 应为 https 地址',
    ],
  ])('should refuse %s', (_, env, problem) => {
    expect(providerSettingsFromEnv(env).problems).toContain(problem)
  })

  it('should read a complete WeChat Pay setup with its keys', () => {
    const { priv, pub } = keyFiles()
    const { settings, problems } = providerSettingsFromEnv({
      WECHATPAY_MCH_ID: '1900000001',
      WECHATPAY_APP_ID: 'wx0123456789abcdef',
      WECHATPAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      WECHATPAY_PRIVATE_KEY_FILE: priv,
      WECHATPAY_API_V3_KEY: 'a'.repeat(32),
      WECHATPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
      WECHATPAY_PUBLIC_KEY_FILE: pub,
      WECHATPAY_NOTIFY_URL: 'https://api.example.com/eco/api/v1/wechatPay/notify',
    })
    expect(problems).toEqual([])
    expect(settings.wechatPay?.apiOrigin).toBe('https://api.mch.weixin.qq.com')
    // Shows that the file was parsed into a key object and not passed on as text or as a path.
    expect(settings.wechatPay?.privateKey.type).toBe('private')
  })
})
