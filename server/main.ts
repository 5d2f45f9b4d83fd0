/*
 * Boots the service process from its environment variables. Settings are parsed first, then the
 * providers start, then the server is built from both; an error thrown in these steps is printed
 * and ends the process with code 1 before the port opens. Once listening, the real port is read
 * back for the log and for payment notices. Signal handling comes last, when everything it has to
 * close exists.
 */
import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { DEFAULT_DRAIN_TIMEOUT_MS, drainOnSignals } from './lib/drain'
import { logLevelOf } from './lib/logging'
import { serveMetrics } from './lib/metrics'
import { hostOf, runtimeFromEnv, urlHost } from './lib/runtime'
import {
  approveAfterOf,
  limitsFromEnv,
  metricsPortOf,
  modeOf,
  originSetting,
  trustProxyOf,
} from './lib/settings'
import { setTimeZone } from './lib/time'
import { startProviders, type StartedProviders } from './providers/start'
import { fileStoreFromEnv } from './storage'

const port = Number(process.env.PORT ?? 8080)
// Port 0 passes: the system then picks a free port, which `actualPort` reads back after `listen`.
// Text such as "abc" becomes NaN and is refused here.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 不正确: ${process.env.PORT}`)
  process.exit(1)
}
const dataDir = process.env.DATA_DIR || './data'
if (!existsSync('dist/index.html'))
  console.error('未找到 dist/index.html：只提供接口服务，请先运行 npm run build')

let settings
let metricsPort: number | undefined
try {
  metricsPort = metricsPortOf(process.env.METRICS_PORT, port)
  if (process.env.TZ_NAME) setTimeZone(process.env.TZ_NAME)
  // production unless asked: `npm start` asks for development, which adds the stand-ins under /dev/
  const mode = modeOf(process.env.ECO_MODE)
  settings = {
    host: hostOf(process.env.HOST),
    logLevel: logLevelOf(process.env.LOG_LEVEL),
    drainTimeoutMs: drainTimeoutOf(process.env.DRAIN_TIMEOUT_MS),
    runtime: runtimeFromEnv(process.env),
    mode,
    approveAfterMs: approveAfterOf(process.env.APPROVE_AFTER_MS, mode),
    trustProxy: trustProxyOf(process.env.TRUST_PROXY),
    limits: limitsFromEnv(process.env),
    publicOrigin: process.env.PUBLIC_ORIGIN
      ? originSetting('PUBLIC_ORIGIN', process.env.PUBLIC_ORIGIN)
      : undefined,
  }
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

/**
 * Callable from the block above because function declarations are hoisted, and a throw lands in
 * that block's catch. "0" is a non-empty string, so it counts as a real timeout of 0 and not as
 * unset; "1.5" and "-1" throw.
 */
function drainTimeoutOf(value: string | undefined): number {
  if (!value) return DEFAULT_DRAIN_TIMEOUT_MS
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`DRAIN_TIMEOUT_MS 应为非负整数（毫秒），而不是 ${value}`)
  return n
}

/** The database address as it may be logged: without its password. */
function maskedDatabaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined
  try {
    const url = new URL(value)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    // The raw value is not echoed, since text that fails to parse may still contain the password.
    return '(不是有效的地址)'
  }
}

function poolSizeOf(value: string | undefined): number | undefined {
  if (!value) return undefined
  const n = Number(value)
  // Called while the `buildServer` options are put together, so a bad size such as "0" or "1001"
  // ends the start there.
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`DATABASE_POOL_SIZE 不正确: ${value}`)
  return n
}

// the address payment notices of the development fakes go to: known for sure once listening
let serviceOrigin = `http://127.0.0.1:${port}`
let providers: StartedProviders
try {
  // A function rather than the string itself: `serviceOrigin` is reassigned after `listen`, and a
  // string passed here would keep the configured port, even when that is 0.
  providers = await startProviders(process.env, settings.mode, () => serviceOrigin)
  for (const note of providers.notes) console.log(note)
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}

/**
 * These three are used in this module; the rest is spread into `buildServer`, so a setting added
 * to the object above reaches it too unless it is taken out here.
 */
const { host, logLevel, drainTimeoutMs, ...serverSettings } = settings

let server
try {
  server = await buildServer({
    log: { level: logLevel },
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    poolSize: poolSizeOf(process.env.DATABASE_POOL_SIZE),
    appDir: 'dist',
    fileStore: (local) => fileStoreFromEnv(process.env, local),
    smsToConsole: true,
    providers: providers.providers,
    standIns: providers.standIns,
    metrics: metricsPort !== undefined,
    ...serverSettings,
  })
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
await server.app.listen({ host, port })
// the metrics answer on their own port, on the same address as the service
const metricsServer = metricsPort === undefined ? null : await serveMetrics(host, metricsPort)
/**
 * Has a port only after `listen` has resolved; the configured port is the fallback when the
 * address is null or a string.
 */
const address = server.app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
serviceOrigin = `http://127.0.0.1:${actualPort}`
const log = server.app.log
log.info(
  {
    settings: {
      ...settings,
      port: actualPort,
      dataDir,
      database: maskedDatabaseUrl(process.env.DATABASE_URL) ?? 'sqlite',
      files: server.ctx.files.kind,
    },
  },
  'settings in force',
)
log.info(
  `QuorvelAI生态平台 本地服务: http://${urlHost(host)}:${actualPort}/ （请用手机尺寸的浏览器窗口打开）`,
)
log.info(
  settings.mode === 'development'
    ? '开发模式：已启用 /dev/ 下的微信、Apple 登录等模拟服务（不设 ECO_MODE 即关闭）'
    : '生产模式：未启用任何模拟服务',
)
if (metricsServer) log.info(`指标: http://${urlHost(host)}:${metricsServer.port}/metrics`)
drainOnSignals(server, drainTimeoutMs, async () => {
  await Promise.all([providers.close(), metricsServer?.close()])
})
