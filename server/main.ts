import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { limitsFromEnv, modeOf, originSetting, trustProxyOf } from './lib/settings'

const HOST = '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT 不正确: ${process.env.PORT}`)
  process.exit(1)
}
const dataDir = process.env.DATA_DIR || './data'
// Demo only (`npm start` sets it): new posts pass review on their own after this delay. Unset, every
// new item waits for an operator in the console.
const approveSetting = process.env.APPROVE_AFTER_MS
const approveAfterMs = approveSetting === undefined || approveSetting === '' ? null : Number(approveSetting)
if (approveAfterMs !== null && !(Number.isFinite(approveAfterMs) && approveAfterMs >= 0)) {
  console.error(`APPROVE_AFTER_MS 应为不小于0的毫秒数，而不是 ${approveSetting}`)
  process.exit(1)
}
if (!existsSync('dist/index.html'))
  console.error('未找到 dist/index.html：只提供接口服务，请先运行 npm run build')

let settings
try {
  settings = {
    // production unless asked: `npm start` asks for development, which adds the stand-ins under /dev/
    mode: modeOf(process.env.ECO_MODE),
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

const server = await buildServer({
  dataDir,
  appDir: 'dist',
  smsToConsole: true,
  ...(approveAfterMs === null ? {} : { approveAfterMs }),
  ...settings,
})
await server.app.listen({ host: HOST, port })
const address = server.app.server.address()
const actualPort = typeof address === 'object' && address ? address.port : port
console.log(`QuorvelAI生态平台 本地服务: http://127.0.0.1:${actualPort}/ （请用手机尺寸的浏览器窗口打开）`)
console.log(
  approveAfterMs === null
    ? `新发布的内容等待审核：运营后台 http://127.0.0.1:${actualPort}/admin/`
    : `演示设置：新帖子 ${approveAfterMs} 毫秒后自动通过审核（APPROVE_AFTER_MS）`,
)
console.log(
  settings.mode === 'development'
    ? '开发模式：已启用 /dev/ 下的微信、Apple 登录等模拟服务（不设 ECO_MODE 即关闭）'
    : '生产模式：未启用任何模拟服务',
)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  })
}
