import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { pino, type DestinationStream } from 'pino'

export interface LogSettings {
  level?: string
  /** Where the lines go; default stdout. */
  stream?: DestinationStream
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

/** `LOG_LEVEL`: one of pino's levels; default info. */
export function logLevelOf(value: string | undefined): string {
  const v = value?.trim() || 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(v))
    throw new Error(`LOG_LEVEL 应为 ${LOG_LEVELS.join('、')} 之一，而不是 ${value}`)
  return v
}

// A mainland mobile number standing on its own, not part of a longer run of digits.
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g

/** 13912345678 → 139****5678, for a line that has to say whose number it was. */
export function maskPhone(phone: string): string {
  return phone.replace(PHONE, '$1****$2')
}

// Secrets anywhere a logged object may carry them; what is not logged at all needs no path here.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-api-key"]',
  'res.headers["set-cookie"]',
  '*.authorization',
  '*.cookie',
  'token',
  '*.token',
  'password',
  '*.password',
  'smsCode',
  '*.smsCode',
  'code',
  'body',
  '*.body',
]

// A request id the balancer sent is kept when it looks like one; anything else is replaced.
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/

function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID()
}

/** The part of an address worth logging: the path with any phone number masked, never the query. */
function loggedPath(url: string): string {
  return maskPhone(url.split('?')[0]!)
}

/** The service's logger: JSON lines by pino, secrets redacted, a phone number masked wherever it appears. */
export function createLogger(s: LogSettings): FastifyBaseLogger {
  const options = {
    level: s.level ?? 'info',
    redact: { paths: REDACTED, censor: '[redacted]' },
    serializers: {
      err: pino.stdSerializers.err,
      req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    // the last guard: a number in an error's text (a database's detail) leaves the process masked
    hooks: { streamWrite: (line: string) => maskPhone(line) },
  }
  return s.stream ? pino(options, s.stream) : pino(options)
}

const signedIn = new WeakMap<FastifyRequest, number>()

/** Notes whose request this is, for its log line. */
export function noteUser(req: FastifyRequest, userId: number): void {
  signedIn.set(req, userId)
}

/**
 * One line per request, written when it is answered: method, route, status, duration and the user,
 * in place of Fastify's two lines (arrived, answered).
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode
    const line = {
      method: req.method,
      route: req.routeOptions.url ?? null,
      path: loggedPath(req.url),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      userId: signedIn.get(req),
      ...(error ? { err: error } : {}),
    }
    // a 503 is a dependency away or load shed, logged as such where it happened
    if (error || (status >= 500 && status !== 503)) req.log.error(line, 'request failed')
    else if (status >= 500) req.log.warn(line, 'request refused')
    else req.log.info(line, 'request')
  }
}

/** The Fastify options that give every request an id (the balancer's `x-request-id` when sound) and its line. */
export const REQUEST_LOG_OPTIONS = {
  genReqId: requestIdOf,
  requestIdHeader: false,
  logController: new OneLinePerRequest(),
} as const

/** Sends the request id back, so a client's report and the balancer's log lead to the line. */
export function sendRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id)
  })
}
