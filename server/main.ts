import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { serveMetrics } from './lib/metrics'
import {
  approveAfterOf,
  limitsFromEnv,
  metricsPortOf,
  modeOf,
  originSetting,
  trustProxyOf,
} from './lib/settings'
import { setTimeZone } from './lib/time'
import { fileStoreFromEnv } from './storage'

const HOST = '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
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

function poolSizeOf(value: string | undefined): number | undefined {
  if (!value) return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`DATABASE_POOL_SIZE 不正确: ${value}`)
  return n
}

let server
try {
  server = await buildServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    poolSize: poolSizeOf(process.env.DATABASE_POOL_SIZE),
    appDir: 'dist',
    fileStore: (local) => fileStoreFromEnv(process.env, local),
    smsToConsole: true,
    metrics: metricsPort !== undefined,
    ...settings,
  })
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
await server.app.listen({ host: HOST, port })
const metricsServer = metricsPort === undefined ? null : await serveMetrics(HOST, metricsPort)
const address = server.app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
console.log(`QuorvelAI生态平台 本地服务: http://127.0.0.1:${actualPort}/ （请用手机尺寸的浏览器窗口打开）`)
console.log(
  settings.mode === 'development'
    ? '开发模式：已启用 /dev/ 下的微信、Apple 登录等模拟服务（不设 ECO_MODE 即关闭）'
    : '生产模式：未启用任何模拟服务',
)
if (metricsServer) console.log(`指标: http://${HOST}:${metricsServer.port}/metrics`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    Promise.all([server.close(), metricsServer?.close()]).then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
