/*
 * Gives the provider fakes a small HTTP server that collects the whole request, hands it to
 * `handle` and writes the result as JSON. The returned object is also the control panel: setting
 * its `behaviour` changes how later requests are answered.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** How a fake answers: as the provider would, with the provider's refusal, or not at all. */
export type Behaviour = 'answer' | 'refuse' | 'hang'

export interface FakeRequest {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

export interface FakeAnswer {
  status: number
  body?: unknown
  headers?: Record<string, string>
}

export interface FakeServer {
  origin: string
  behaviour: Behaviour
  close(): Promise<void>
}

/** A provider's stand-in on 127.0.0.1, on a port of its own. */
export async function fakeServer(
  handle: (req: FakeRequest, behaviour: Behaviour) => FakeAnswer | Promise<FakeAnswer>,
): Promise<FakeServer> {
  // Open connections are tracked because `server.close` waits for them to end, which a hanging
  // request would never do.
  const sockets = new Set<Socket>()
  const fake = { behaviour: 'answer' as Behaviour }
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const request: FakeRequest = {
        method: req.method ?? 'GET',
        url: new URL(req.url ?? '/', 'http://fake'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      // Read once per request, so a switch while `handle` is still working does not affect that
      // request.
      const behaviour = fake.behaviour
      Promise.resolve(handle(request, behaviour)).then(
        (answer) => {
          // a hanging provider got the request, keeps the connection open and says nothing
          if (behaviour === 'hang') return
          // An undefined body sends an empty response without a content type, while null is sent
          // as JSON `null`.
          const text = answer.body === undefined ? '' : JSON.stringify(answer.body)
          res.writeHead(answer.status, {
            ...(text ? { 'content-type': 'application/json; charset=utf-8' } : {}),
            ...answer.headers,
          })
          res.end(text)
        },
        () => {
          res.writeHead(500).end()
        },
      )
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })
  // Port 0 lets the system choose, so several fakes can run at once; the number exists only after
  // this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  // `Object.assign` returns `fake` itself; a spread copy would leave the handler reading the old
  // `behaviour`.
  return Object.assign(fake, {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy()
        server.close(() => resolve())
      }),
  })
}
