import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Database from 'better-sqlite3'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { engineFromEnv } from './data/engine'
import { openStore, type Store } from './data/store'
import { unportedConnection } from './data/unported'
import { pendingMigrations } from './db/migratePostgres'
import { migrate } from './db/schema'
import { seedOnce } from './db/seed'
import type { Context, SmsMessage } from './lib/context'
import { envelopeOf, Refusal, refuse } from './lib/envelope'
import { registerOpenApi } from './lib/openApi'
import { replySchemas } from './lib/replySchemas'
import { schemaKeywords, schemaRefusal } from './lib/schema'
import { cspOriginsFromEnv, type CspOrigins } from '../build/csp-policy'
import { cacheControlFor, registerServing, STATIC_FILES_CACHE } from './lib/serving'
import { MemoryRateLimiter, sharedRateLimiter } from './lib/rateLimit'
import { DEFAULT_LIMITS, type Limits, type Mode, type TrustProxy, type WriteKind } from './lib/settings'
import { gatherStatistics, maintenanceJobs } from './lib/maintenance'
import { createLogger, REQUEST_LOG_OPTIONS, sendRequestId, type LogSettings } from './lib/logging'
import { replyToOutage } from './lib/outage'
import { healthRoutes } from './lib/health'
import { registerRuntime, serverTimeouts, type RuntimeOptions } from './lib/runtime'
import { countRequests, metrics } from './lib/metrics'
import { scheduleJobs } from './lib/scheduler'
import { beatInstance, newInstanceId } from './lib/instances'
import { idempotentWrites } from './lib/idempotency'
import { STATIC_PREFIX } from './lib/urls'
import { NO_PROVIDERS, type Providers, type StandIns } from './providers'
import { InvalidKeyError, localFileStore, sendStoredFile, type FileStore, type LocalFiles } from './storage'
import { authRoutes } from './routes/auth'
import { brochureRoutes } from './routes/brochure'
import { companyRoutes } from './routes/company'
import { shellCors } from './routes/cors'
import { devRoutes } from './routes/dev'
import { messageRoutes } from './routes/message'
import { threadRoutes } from './routes/thread'
import { devPayRoutes } from './routes/devPay'
import { feedbackRoutes } from './routes/feedback'
import { memberRoutes } from './routes/member'
import { pdfViewerRoutes } from './routes/pdfViewer'
import { devMapRoutes } from './routes/devMap'
import { searchRoutes } from './routes/search'
import { sharePreviewTags, withPreviewTags } from './routes/share'
import { siteRoutes } from './routes/site'
import { UPLOAD_FOLDERS, uploadRoutes } from './routes/upload'
import { userRoutes } from './routes/user'
import { versionRoutes } from './routes/version'
import { wechatPayRoutes } from './routes/wechatPay'
import { videoRoutes } from './routes/video'
import { moderationRoutes } from './routes/moderation'
import { socialRoutes } from './routes/social'
import { ADMIN_API_PREFIX, adminRoutes } from './routes/admin'
import { REVIEW_KINDS } from '../contract/admin'

import { API_PREFIX } from '../contract/endpoints'

export { API_PREFIX }

export interface ServerOptions {
  dataDir: string
  /** postgres://… keeps the data in PostgreSQL; unset, SQLite in `dataDir` as always. */
  databaseUrl?: string
  /** PostgreSQL connections this instance keeps; instances × this stays below max_connections. */
  poolSize?: number
  /** The built app (dist/), served at "/" when given and present. */
  appDir?: string
  /** Log lines by pino (one per request, errors, jobs); off unless given. */
  log?: boolean | LogSettings
  /** Time limits and load shedding. */
  runtime?: RuntimeOptions
  /** Count requests and report the review queue for the metrics port (METRICS_PORT). */
  metrics?: boolean
  /** Print every SMS code to the console, the development stand-in for a text message. */
  smsToConsole?: boolean
  /** Clock for codes and tokens; tests move it forward. */
  now?: () => number
  /**
   * Demo only: new community messages are approved this long after posting, videos and comments at
   * once. Absent = everything waits for an operator's review.
   */
  approveAfterMs?: number
  /** "development" mounts the sign-in and payment stand-ins under /dev/; "production" (the default) never. */
  mode?: Mode
  /** Whose forwarded address to believe for per-client limits; default none (the socket's address). */
  trustProxy?: TrustProxy
  /** Origin of the file addresses handed out; default the address the service listens on. */
  publicOrigin?: string
  limits?: Partial<Omit<Limits, 'writesPerHour'>> & { writesPerHour?: Partial<Record<WriteKind, number>> }
  /** Origins the app may reach besides its own (CSP); default from the app's VITE_* build settings. */
  cspOrigins?: CspOrigins
  /** Origins the app runs on besides the service's own (a phone web view), allowed to frame its viewer pages. */
  appOrigins?: string[]
  /** Where uploads and stock files live; default `<dataDir>/static`, served under /eco/static/. */
  fileStore?: (local: LocalFiles) => FileStore
  /** Clients of the outside providers; default none (codes stay on the console in development). */
  providers?: Providers
  /** Development: the fakes behind the /dev/ sheets. */
  standIns?: StandIns
}

/**
 * Stand-ins for outside services (WeChat and Apple sign-in, payment, map): mounted in development mode
 * only, since each hands out what the real service would vouch for.
 */
const DEVELOPMENT_ROUTES: ((app: FastifyInstance, ctx: Context) => Promise<void>)[] = [
  devRoutes,
  devPayRoutes,
  devMapRoutes,
]

export interface Server {
  app: FastifyInstance
  ctx: Context
  smsOutbox: SmsMessage[]
  close(): Promise<void>
}

// Framework errors whose status we keep, with the text the user sees.
const KNOWN_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求内容类型'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '请以 multipart/form-data 表单上传文件'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FILES_LIMIT: [413, '一次只能上传一个文件'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
}

const STATUS_TEXT: Record<number, string> = {
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  416: '请求的范围超出文件大小',
}

// A hop count trusts that many proxies next to the service; Fastify takes it as a function of the hop.
function trustProxyOption(t: TrustProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_address, hop) => hop < t : t
}

/** The origin of the addresses a store hands out. */
function storeOrigin(files: FileStore): string {
  return new URL(files.url('x')).origin
}

export async function buildServer(opts: ServerOptions): Promise<Server> {
  // every hop believed: a client behind the balancer writes its own address into X-Forwarded-For
  if (opts.trustProxy === true && (opts.mode ?? 'production') === 'production')
    throw new Error('生产模式下 TRUST_PROXY 不能为 true：请填写负载均衡的层数或其地址')
  mkdirSync(opts.dataDir, { recursive: true })
  const staticDir = resolve(opts.dataDir, 'static')
  const choice = engineFromEnv(opts.databaseUrl, opts.dataDir)
  const mode = opts.mode ?? 'production'
  const now = opts.now ?? Date.now
  const logger = opts.log ? createLogger(opts.log === true ? {} : opts.log) : null
  const onConnectionLost = (err: Error) =>
    logger
      ? logger.warn({ err }, 'PostgreSQL connection lost')
      : console.error(`PostgreSQL connection lost: ${err.message}`)
  let db: Database.Database
  let store: Store
  let applied: string[] = []
  if (choice.engine === 'postgres') {
    // a release migrates (npm run migrate) before its instances start; they never race over the schema
    db = unportedConnection()
    store = openStore({
      databaseUrl: choice.url,
      dataDir: opts.dataDir,
      poolSize: opts.poolSize,
      onConnectionLost,
    })
    const pending = await pendingMigrations(store.kysely).catch(async (err: unknown) => {
      await store.close()
      throw err
    })
    if (pending.length) {
      await store.close()
      throw new Error(`数据库尚未迁移（待执行: ${pending.join(', ')}），请先运行 npm run migrate`)
    }
  } else {
    db = new Database(choice.file)
    applied = migrate(db)
    store = openStore({ dataDir: opts.dataDir, sqliteConnection: db })
  }
  // asked for every file address written, so the listening socket's origin is kept once it is known
  let listenOrigin: string | null = null
  const publicOrigin = (): string => {
    if (opts.publicOrigin) return opts.publicOrigin
    if (listenOrigin) return listenOrigin
    const address = app.server.address()
    if (typeof address !== 'object' || !address) return 'http://127.0.0.1'
    return (listenOrigin = `http://127.0.0.1:${address.port}`)
  }
  let files: FileStore
  try {
    files = (opts.fileStore ?? localFileStore)({ dataDir: opts.dataDir, publicOrigin })
  } catch (err) {
    await store.close()
    db.close()
    throw err
  }
  const ctx: Context = {
    store,
    db,
    now,
    files,
    staticDir,
    smsOutbox: [],
    smsToConsole: opts.smsToConsole ?? false,
    approveAfterMs: opts.approveAfterMs ?? null,
    mode,
    limits: {
      ...DEFAULT_LIMITS,
      ...opts.limits,
      writesPerHour: { ...DEFAULT_LIMITS.writesPerHour, ...opts.limits?.writesPerHour },
    },
    // one process keeps its limits in memory; instances of a cluster count them together
    rates: choice.engine === 'postgres' ? sharedRateLimiter(store, now) : new MemoryRateLimiter(now),
    instance: newInstanceId(),
    providers: opts.providers ?? NO_PROVIDERS,
    standIns: mode === 'development' ? (opts.standIns ?? null) : null,
  }
  const stopBeating = beatInstance(ctx)
  // The embedded service keeps setting itself up on start; on PostgreSQL that is the migrate step's job.
  if (choice.engine === 'sqlite' && mode === 'development') await seedOnce(store, files, now())
  // after the demo content, so the first statistics describe tables that hold something
  await gatherStatistics(store, applied.length > 0)

  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    ...REQUEST_LOG_OPTIONS,
    ...serverTimeouts(opts.runtime ?? {}),
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOption(opts.trustProxy ?? false),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { onCreate: schemaKeywords },
  })
  const stopJobs = scheduleJobs(app, ctx, maintenanceJobs(UPLOAD_FOLDERS))
  if (opts.metrics) countRequests(app)
  const stopQueueFigures = opts.metrics
    ? metrics.watchReviewQueue(async () =>
        Object.fromEntries(
          await Promise.all(
            REVIEW_KINDS.map(async (kind) => [kind, await ctx.store.console.review.waiting(kind)]),
          ),
        ),
      )
    : () => {}

  sendRequestId(app)
  await registerRuntime(app, opts.runtime ?? {}, mode)
  healthRoutes(app, ctx)
  app.decorateRequest('caller', 0)
  idempotentWrites(app, ctx)
  app.decorate('publicOrigin', publicOrigin)
  app.decorate('fileUrl', (key: string) => files.url(key))
  const origins = opts.cspOrigins ?? cspOriginsFromEnv(process.env)
  await registerServing(app, {
    // the app's pages show the files from where the store hands them out, unless told another origin
    origins: files.kind === 'local' ? origins : { ...origins, static: origins.static ?? storeOrigin(files) },
    appOrigins: opts.appOrigins,
  })

  // Empty JSON bodies are accepted as "no body": several clients send the JSON type on body-less POSTs.
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    if (raw.trim() === '') return done(null, undefined)
    // the default parser answers through `done`; it returns nothing to wait for
    void parseJson(req, raw, (err, value) =>
      err ? done(refuse(400, '请求内容不是有效的JSON')) : done(null, value),
    )
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(envelopeOf(err))
    if (err.code === 'FST_ERR_VALIDATION') {
      const [status, message] = schemaRefusal(req, err)
      return reply.code(status).send({ code: status, message, data: null })
    }
    if (replyToOutage(err, reply)) {
      req.log.warn({ err }, 'a dependency is unavailable')
      return reply
    }
    const known = err.code ? KNOWN_ERRORS[err.code] : undefined
    if (known) return reply.code(known[0]).send({ code: known[0], message: known[1], data: null })
    const status = err.statusCode ?? 500
    // a range past the end tells the client the size, so it can ask again
    const range = (err as { headers?: Record<string, string> }).headers?.['Content-Range']
    if (status === 416 && range) reply.header('content-range', range)
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: status, message: STATUS_TEXT[status] ?? '请求有误', data: null })
    }
    req.log.error(err)
    if (!opts.log) console.error(err)
    return reply.code(500).send({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
  })

  const appDir = opts.appDir && existsSync(join(opts.appDir, 'index.html')) ? resolve(opts.appDir) : null
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0]!
    // History-mode app addresses reload into the app (the console's into the console); API and
    // static misses stay envelopes.
    const isApi = path.startsWith('/eco/') || path.startsWith(ADMIN_API_PREFIX + '/')
    if (appDir && req.method === 'GET' && !isApi && !/\.[A-Za-z0-9]+$/.test(path)) {
      const page = path === '/admin' || path.startsWith('/admin/') ? 'admin/index.html' : 'index.html'
      // read per request: a rebuild of the app must not need a restart
      if (existsSync(join(appDir, page))) {
        const html = readFileSync(join(appDir, page), 'utf8')
        // a chat app's preview of a shared link reads these tags; the console has none
        const shown = page === 'index.html' ? withPreviewTags(html, await sharePreviewTags(ctx, req)) : html
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(shown)
      }
    }
    const message = path.startsWith(STATIC_PREFIX) ? '文件不存在' : '接口不存在'
    return reply.code(404).send({ code: 404, message, data: null })
  })

  shellCors(app)
  await app.register(multipart, {
    // per-route limits are set where a file is read; these bound any multipart request
    limits: { fileSize: 200 * 1024 * 1024, files: 1, fields: 10, parts: 12, fieldSize: 64 * 1024 },
  })

  if (files.kind === 'local') {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: STATIC_PREFIX,
      index: false,
      list: false,
      dotfiles: 'deny',
      serveDotFiles: false,
      cacheControl: false,
      setHeaders(res) {
        res.setHeader('cache-control', STATIC_FILES_CACHE)
      },
    })
  } else {
    // Addresses handed out point at the bucket or its CDN; this answers older clients that put the
    // service's own origin in front of a relative path, from the bucket and never from this disk.
    app.get(`${STATIC_PREFIX}*`, async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      reply.header('cache-control', STATIC_FILES_CACHE)
      try {
        const sent = await sendStoredFile(req, reply, files, key)
        if (sent) return reply
      } catch (err) {
        if (!(err instanceof InvalidKeyError)) throw err
      }
      reply.removeHeader('cache-control')
      return reply.code(404).send({ code: 404, message: '文件不存在', data: null })
    })
  }
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // the build writes .br and .gz next to every text file
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cacheControlFor('/' + relative(appDir, path).split(sep).join('/')))
      },
    })
  }

  if (ctx.mode === 'development') await registerOpenApi(app)
  await app.register(siteRoutes)
  await app.register(async (admin) => adminRoutes(admin, ctx))
  await app.register(async (viewer) => pdfViewerRoutes(viewer, appDir))
  if (ctx.mode === 'development') {
    for (const routes of DEVELOPMENT_ROUTES) await app.register(async (dev) => routes(dev, ctx))
  }
  await app.register(
    async (api) => {
      api.addHook('onRoute', replySchemas({ checkEveryReply: ctx.mode === 'development' }))
      await authRoutes(api, ctx)
      await userRoutes(api, ctx)
      await companyRoutes(api, ctx)
      await searchRoutes(api, ctx)
      await uploadRoutes(api, ctx)
      await messageRoutes(api, ctx)
      await threadRoutes(api, ctx)
      await memberRoutes(api, ctx)
      await wechatPayRoutes(api, ctx)
      await feedbackRoutes(api, ctx)
      await versionRoutes(api, ctx)
      await brochureRoutes(api, ctx)
      await videoRoutes(api, ctx)
      await moderationRoutes(api, ctx)
      await socialRoutes(api, ctx)
    },
    { prefix: API_PREFIX },
  )

  let closed = false
  return {
    app,
    ctx,
    smsOutbox: ctx.smsOutbox,
    async close() {
      if (closed) return
      closed = true
      stopJobs()
      stopBeating()
      stopQueueFigures()
      await app.close()
      await store.close()
      await files.close()
      db.close()
    },
  }
}
