import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

/** In development mode the service describes itself at /dev/openapi.json, made from the route schemas. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: { title: 'QuorvelAI生态平台 本地服务', version: '1' },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
  })
  app.get('/dev/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}
