import type { Mode } from '../lib/settings'
import { startFakes } from './fakes'
import { providersOf, type Providers, type StandIns } from './index'
import { providerSettingsFromEnv } from './settings'

export interface StartedProviders {
  providers: Providers
  standIns?: StandIns
  /** Lines for the start-up output: which provider serves what. */
  notes: string[]
  close(): Promise<void>
}

/** The settings are wrong: the service must not start. Each problem names a setting, never a value. */
export class ProviderSettingsError extends Error {
  constructor(
    notes: string[],
    readonly problems: string[],
  ) {
    super([...notes, '服务商配置有误，服务未启动：', ...problems.map((p) => `  - ${p}`)].join('\n'))
  }
}

/**
 * Production reads every provider's settings from the environment and refuses to start on a missing
 * or malformed one. Development starts the providers' fakes in this process and points the real
 * clients at them, so the demo signs in and pays through the same code as production.
 */
export async function startProviders(
  env: Record<string, string | undefined>,
  mode: Mode,
  /** The service's own address, for payment notices; asked once it listens. */
  serviceOrigin: () => string,
): Promise<StartedProviders> {
  if (mode === 'production') {
    const report = providerSettingsFromEnv(env)
    if (report.problems.length) throw new ProviderSettingsError(report.notes, report.problems)
    return { providers: providersOf(report.settings), notes: report.notes, close: async () => {} }
  }
  const fakes = await startFakes()
  const sms = env.SMS_PROVIDER === 'tencent' ? 'tencent' : 'aliyun'
  const settings = fakes.settings({ sms, serviceOrigin })
  return {
    providers: providersOf(settings),
    standIns: fakes.standIns,
    notes: [
      `开发模式：短信（${sms === 'aliyun' ? '阿里云' : '腾讯云'}协议）、微信登录、Apple 登录与微信支付由本机模拟服务应答`,
    ],
    close: () => fakes.close(),
  }
}
