// Every route with values that pass a loose reading of its schema but no database takes: none may
// answer 5xx, on either engine.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { addOperator } from './lib/operators'
import { CONSOLE_ORIGIN, login, startServer, type TestServer } from './test/helpers'

/**
 * The few parts of an OpenAPI operation the loop reads; everything is optional because a route may
 * have no parameters or no body.
 */
interface Operation {
  parameters?: { in: 'path' | 'query'; name: string }[]
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, { type?: string }> } }> }
}

// as they travel in a path or a query
const TEXT_VALUES = ['Infinity', '-Infinity', '1e400', '1e309', '-0', 'a\u0000b', '\u0000', '9'.repeat(400)]
// as they travel in a JSON body; RAW_NUMBER stands for the bare JSON number 1e400
const RAW_NUMBER = '__raw_1e400__'
/**
 * Each level adds an object and an array: nested(2) is {"a":[{"a":[1]}]}. It tries readers that
 * recurse through a value.
 */
const nested = (depth: number): unknown => (depth ? { a: [nested(depth - 1)] } : 1)
const BODY_VALUES: unknown[] = [
  'Infinity',
  '1e400',
  RAW_NUMBER,
  -0,
  'a\u0000b',
  { text: 'a\u0000b' },
  ['a\u0000b'],
  'x'.repeat(200_000),
  nested(400),
  Array.from({ length: 5000 }, () => 1),
]
// they end the fuzzer's own sessions or account
const SKIPPED = new Set(['post /admin/api/logout', 'get /eco/api/v1/user/unsubscribe'])

let s: TestServer
let token: string
let cookie: string

// The limits are raised far above what the loop sends; otherwise routes would soon answer 429,
// which is below 500 and would hide what the handler does with the value.
beforeAll(async () => {
  const many = 1_000_000
  s = await startServer({
    limits: {
      smsPerClientPerHour: many,
      smsPerHour: many,
      authorLookupsPerClientPerMinute: many,
      writesPerHour: Object.fromEntries(
        ['posts', 'edits', 'comments', 'likes', 'videos', 'orders', 'feedback', 'companies', 'profile']
          .concat(['reports', 'blocks', 'uploads'])
          .map((k) => [k, many]),
      ),
    },
  })
  token = await login(s, '13800138002')
  await addOperator(s.ctx.store, 'fuzzer', 'fuzzer-password-1', s.clock.now())
  const res = await s.app.inject({
    method: 'POST',
    url: '/admin/api/login',
    headers: CONSOLE_ORIGIN,
    payload: { name: 'fuzzer', password: 'fuzzer-password-1' },
  })
  // Keeps only the name=value part of the cookie, since attributes such as Path are not sent back
  // by a client.
  cookie = String(res.headers['set-cookie']).split(';')[0]!
})
afterAll(() => s.stop())

/**
 * With a field name, that field gets the value and the others 1; with '' no field matches and all
 * are 1; with null the value is the whole body. The marker is swapped for bare 1e400 after
 * serializing, because JSON.stringify writes Infinity as null: fields id and name with the marker
 * in id give {"id":1e400,"name":1}.
 */
function bodyText(fields: string[], field: string | null, value: unknown): string {
  const body = Object.fromEntries(fields.map((f) => [f, f === field ? value : 1]))
  return JSON.stringify(field === null ? value : body).replaceAll(`"${RAW_NUMBER}"`, '1e400')
}

// The routes come from the server's own OpenAPI document, so a newly documented one is covered
// without a change here. One value is bad per request and the rest are plain, so a failure points
// at its cause.
it('should answer every route with bad values below 500', async () => {
  const doc = (await s.app.inject({ method: 'GET', url: '/dev/openapi.json' })).json() as {
    paths: Record<string, Record<string, Operation>>
  }
  const failures: string[] = []
  let sent = 0
  for (const [path, operations] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(operations)) {
      if (SKIPPED.has(`${method} ${path}`)) continue
      const params = op.parameters ?? []
      const fields = Object.keys(Object.values(op.requestBody?.content ?? {})[0]?.schema.properties ?? {})
      // Fills path placeholders and query parameters from the same function and sends both the
      // user's token and the operator's cookie, so app and console routes go through one path.
      const send = async (urlOf: (name: string) => string, body?: string) => {
        const url = path.replace(/\{(\w+)\}/g, (_, name: string) => urlOf(name))
        const query = params
          .filter((p) => p.in === 'query')
          .map((p) => `${p.name}=${urlOf(p.name)}`)
          .join('&')
        const res = await s.app.inject({
          method: method.toUpperCase() as 'GET',
          url: query ? `${url}?${query}` : url,
          headers: {
            authorization: `Bearer ${token}`,
            cookie,
            ...CONSOLE_ORIGIN,
            ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          ...(body !== undefined ? { payload: body } : {}),
        })
        sent++
        // Failures are collected rather than thrown, so one run lists them all.
        if (res.statusCode >= 500)
          failures.push(`${method} ${url}?${query} ${body?.slice(0, 80) ?? ''} → ${res.statusCode}`)
      }
      const plain = () => '1'
      // A post or put gets a body even when the document declares none.
      const withBody = op.requestBody || method === 'post' || method === 'put'
      for (const p of params)
        for (const value of TEXT_VALUES)
          await send(
            (name) => (name === p.name ? encodeURIComponent(value) : '1'),
            withBody ? bodyText(fields, '', 1) : undefined,
          )
      if (!withBody) continue
      for (const field of fields)
        for (const value of BODY_VALUES) await send(plain, bodyText(fields, field, value))
      for (const value of BODY_VALUES) await send(plain, bodyText(fields, null, value))
    }
  }
  // Without this, an empty or unreadable route list would pass with nothing sent.
  expect(sent).toBeGreaterThan(1000)
  expect(failures).toEqual([])
}, 120_000)
