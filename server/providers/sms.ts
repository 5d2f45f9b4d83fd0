/*
 * Sends a sign-in code by text message through Aliyun or Tencent Cloud behind one interface.
 * `smsProvider` picks a factory from the settings, and the factory builds its SDK client once for
 * `send` to reuse. Each `send` has two ways to fail: the call throws or runs out of time, which
 * `asFailure` converts, or it returns normally with a status that isn't the provider's success
 * word, which becomes a `rejected` failure. Callers therefore learn of a refusal only by awaiting
 * `send`.
 */
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import { $OpenApiUtil } from '@alicloud/openapi-core'
import { RuntimeOptions } from '@darabonba/typescript'
import * as tencentcloud from 'tencentcloud-sdk-nodejs-sms'
import { asFailure, PROVIDER_TIMEOUT_MS, ProviderFailure, withinTime } from './failure'

/** Sends one sign-in code as a text message; resolves only once the provider has accepted it. */
export interface SmsProvider {
  readonly name: 'aliyun' | 'tencent'
  send(phone: string, code: string): Promise<void>
}

export interface AliyunSmsSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateCode: string
  /** `https://dysmsapi.aliyuncs.com` unless a private endpoint is given. */
  endpoint: string
}

export interface TencentSmsSettings {
  provider: 'tencent'
  secretId: string
  secretKey: string
  appId: string
  signName: string
  templateId: string
  region: string
  /** `https://sms.tencentcloudapi.com` unless a private endpoint is given. */
  endpoint: string
}

export type SmsSettings = AliyunSmsSettings | TencentSmsSettings

// The SDKs take a host and a scheme apart.
function hostAndScheme(endpoint: string): { host: string; scheme: 'http' | 'https' } {
  const url = new URL(endpoint)
  return { host: url.host, scheme: url.protocol === 'http:' ? 'http' : 'https' }
}

// The package is CommonJS with its class on `default`; under ESM the namespace may wrap it once more.
const DysmsapiClient = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ??
  Dysmsapi) as typeof Dysmsapi

function aliyunSms(s: AliyunSmsSettings, timeoutMs: number): SmsProvider {
  const { host, scheme } = hostAndScheme(s.endpoint)
  const client = new DysmsapiClient(
    new $OpenApiUtil.Config({
      accessKeyId: s.accessKeyId,
      accessKeySecret: s.accessKeySecret,
      endpoint: host,
      protocol: scheme.toUpperCase(),
    }),
  )
  // Connecting and reading may each take the full limit, so `withinTime` bounds the whole call as
  // well. Automatic retry is off because a repeated request could text the user twice.
  const runtime = new RuntimeOptions({
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    autoretry: false,
  })
  return {
    name: 'aliyun',
    async send(phone, code) {
      const request = new SendSmsRequest({
        phoneNumbers: phone,
        signName: s.signName,
        templateCode: s.templateCode,
        templateParam: JSON.stringify({ code }),
      })
      let answer
      try {
        answer = await withinTime('aliyun', client.sendSmsWithOptions(request, runtime), timeoutMs)
      } catch (err) {
        throw asFailure('aliyun', err)
      }
      const body = answer.body
      // A refusal can come back as an ordinary answer, so returning without an exception proves
      // nothing. An absent body also lands here, with the detail `no code`.
      if (body?.code !== 'OK')
        throw new ProviderFailure(
          'aliyun',
          'rejected',
          `${body?.code ?? 'no code'} ${body?.message ?? ''}`.trim(),
        )
    },
  }
}

function tencentSms(s: TencentSmsSettings, timeoutMs: number): SmsProvider {
  const { host, scheme } = hostAndScheme(s.endpoint)
  // `reqTimeout` is in seconds and is rounded up, so 300 ms becomes 1 rather than a fraction;
  // `withinTime` still applies the exact milliseconds.
  const client = new tencentcloud.sms.v20210111.Client({
    credential: { secretId: s.secretId, secretKey: s.secretKey },
    region: s.region,
    profile: {
      httpProfile: { endpoint: host, protocol: `${scheme}://`, reqTimeout: Math.ceil(timeoutMs / 1000) },
    },
  })
  return {
    name: 'tencent',
    async send(phone, code) {
      let answer
      try {
        answer = await withinTime(
          'tencent',
          client.SendSms({
            // mainland numbers in E.164, as the API asks
            PhoneNumberSet: [`+86${phone}`],
            SmsSdkAppId: s.appId,
            SignName: s.signName,
            TemplateId: s.templateId,
            TemplateParamSet: [code],
          }),
          timeoutMs,
        )
      } catch (err) {
        throw asFailure('tencent', err)
      }
      // One number is sent, so the first status is the one that counts. The success word here is
      // `Ok`, not Aliyun's `OK`, and the comparison is case-sensitive.
      const status = answer.SendStatusSet?.[0]
      if (status?.Code !== 'Ok')
        throw new ProviderFailure(
          'tencent',
          'rejected',
          `${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim(),
        )
    },
  }
}

export function smsProvider(s: SmsSettings, timeoutMs = PROVIDER_TIMEOUT_MS): SmsProvider {
  return s.provider === 'aliyun' ? aliyunSms(s, timeoutMs) : tencentSms(s, timeoutMs)
}
