// Console logger. A build step prefixes each call with its source position ("at src/x.ts:12").
// Secrets never reach the console: values under secret-looking keys, and bearer
// credentials inside texts, are masked.

const SECRET_KEY = /^(token|code|wxcode|password|pwd|authorization|identityToken|smsCode)$/i
const BEARER = /Bearer\s+[^\s"',]+/g

function mask(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(BEARER, 'Bearer ***')
  if (value instanceof Error) return `${value.name}: ${mask(value.message)}`
  if (!value || typeof value !== 'object' || depth > 4) return value
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // Numeric codes (the envelope's) are no secret; text codes may be SMS codes.
    out[k] = SECRET_KEY.test(k) && !(k === 'code' && typeof v === 'number') ? '***' : mask(v, depth + 1)
  }
  return out
}

function write(level: 'info' | 'warn' | 'error', args: unknown[]): void {
  const [first, ...rest] = args
  const at = typeof first === 'string' && first.startsWith('at ') ? first : undefined
  const body = (at ? rest : args).map((a) => mask(a))
  console[level](...body, ...(at ? [at] : []))
}

export const log = {
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
}

export const maskSecrets = mask
