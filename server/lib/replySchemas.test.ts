/*
 * Puts single routes on a bare Fastify instance under the API prefix and checks what the
 * reply-schema hook does to their answers, from fields dropped in serialising to a start that
 * fails. A last group boots the whole server and checks the opposite direction, that each endpoint
 * in the contract has a route.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, REPLIES } from '../../contract/endpoints'
import { ok } from './envelope'
import { replySchemas } from './replySchemas'
import { startServer, type TestServer } from '../test/helpers'

async function apiWith(url: string, handler: () => unknown, checkEveryReply = false) {
  const app = Fastify()
  await app.register(
    async (api) => {
      // The hook sees just the routes registered after it, so it has to come before the `get`.
      api.addHook('onRoute', replySchemas({ checkEveryReply }))
      api.get(url, async () => handler())
    },
    { prefix: API_PREFIX },
  )
  return app
}

describe('replies by the wire contract', () => {
  it('drops a field the contract does not name, at every depth, and keeps a refusal whole', async () => {
    const app = await apiWith('/message/:userId', () =>
      ok([
        {
          messageId: 1,
          userId: 2,
          username: 'u',
          nickname: 'n',
          avatar: 'a',
          content: 'c',
          attachments: [],
          createtime: 3,
          passwordHash: 'x',
          children: [
            {
              messageId: 4,
              userId: 2,
              username: 'u',
              nickname: 'n',
              avatar: 'a',
              content: 'r',
              attachments: [],
              createtime: 5,
              mobile: '13800138000',
            },
          ],
        },
      ]),
    )
    const body = (await app.inject(`${API_PREFIX}/message/2`)).json<{ data: Record<string, unknown>[] }>()
    expect(body.data[0]).not.toHaveProperty('passwordHash')
    // The one-element array also proves that the child itself survives and only its extra field
    // goes.
    expect(body.data[0]!.children).toEqual([expect.not.objectContaining({ mobile: expect.anything() })])
    expect((body.data[0]!.children as unknown[])[0]).toMatchObject({ messageId: 4, content: 'r' })
  })

  it('in development, fails a reply that would have to be bent to fit', async () => {
    // A null `name` does not fit the contract's text: the strict app refuses it, the lax one
    // writes it as "".
    const category = { id: 1, name: null, title: 't', remark: 'r' }
    const strict = await apiWith('/cate', () => ok([category]), true)
    strict.setErrorHandler((err: Error, _req, reply) => reply.code(500).send({ message: err.message }))
    const res = await strict.inject(`${API_PREFIX}/cate`)
    expect(res.statusCode).toBe(500)
    expect(res.json<{ message: string }>().message).toContain('GET /cate')
    // in production the serialiser writes what the contract says
    const lax = await apiWith('/cate', () => ok([category]))
    expect((await lax.inject(`${API_PREFIX}/cate`)).json<{ data: unknown[] }>().data).toEqual([
      { ...category, name: '' },
    ])
  })

  it('stops the start on an API route the contract does not know', async () => {
    // The hook throws while the route is being registered, so `register` itself rejects and no
    // request is needed.
    await expect(apiWith('/nowhere', () => ok(null))).rejects.toThrow('GET /nowhere')
  })

  describe('the service', () => {
    let s: TestServer
    beforeAll(async () => {
      s = await startServer()
    })
    afterAll(() => s.stop())

    it('has a route for every endpoint of the contract', () => {
      const missing = Object.keys(REPLIES).filter((e) => {
        // A key such as `GET /cate` splits into the method and a path without the prefix, which is
        // put back for the lookup.
        const [method, path] = e.split(' ') as ['GET', string]
        return !s.app.hasRoute({ method, url: API_PREFIX + path })
      })
      expect(missing).toEqual([])
    })
  })
})
