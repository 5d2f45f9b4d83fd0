// Every API route answers by the wire contract: its success reply is serialised by the endpoint's
// schema, so a field the contract does not name never leaves, and the OpenAPI description lists
// the answers. A route missing from the contract stops the start.
import type { onRouteHookHandler, preSerializationHookHandler, RouteOptions } from 'fastify'
import { Value } from 'typebox/value'
import { API_PREFIX, PROVIDER_ENDPOINTS, REPLIES, type Endpoint } from '../../contract/endpoints'
import { Envelope, Reply } from '../../contract/wire/envelope'

export function endpointOf(method: string, url: string): string | null {
  return url.startsWith(API_PREFIX) ? `${method} ${url.slice(API_PREFIX.length)}` : null
}

/**
 * Attaches each API route's reply schema. With `checkEveryReply` (development and the tests) a
 * reply that does not already fit fails loudly instead of being bent to fit: the serialiser would
 * write a null text as "" and a null id as 0.
 */
export function replySchemas(o: { checkEveryReply: boolean }): onRouteHookHandler {
  return function (route: RouteOptions) {
    for (const method of [route.method].flat()) {
      // the HEAD twin of a GET answers no body
      if (method === 'HEAD') continue
      const endpoint = endpointOf(method, route.url)
      if (endpoint === null || PROVIDER_ENDPOINTS.includes(endpoint)) continue
      if (!(endpoint in REPLIES)) throw new Error(`${endpoint} 不在接口约定中（contract/endpoints.ts）`)
      const data = REPLIES[endpoint as Endpoint]
      route.schema = { ...route.schema, response: Reply(data) }
      if (o.checkEveryReply)
        route.preSerialization = [...[route.preSerialization ?? []].flat(), fits(endpoint, Envelope(data))]
    }
  }
}

function fits(endpoint: string, envelope: ReturnType<typeof Envelope>): preSerializationHookHandler {
  return (_req, reply, payload, done) => {
    if (reply.statusCode !== 200 || Value.Check(envelope, payload)) return done(null, payload)
    const errors = [...Value.Errors(envelope, payload)].slice(0, 3)
    done(
      new Error(
        `${endpoint} 的回复不符合接口约定: ${errors.map((e) => `${e.instancePath} ${e.message}`).join('; ')}`,
      ),
    )
  }
}
