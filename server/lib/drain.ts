import type { FastifyBaseLogger } from 'fastify'

export const DEFAULT_DRAIN_TIMEOUT_MS = 15_000

interface Closable {
  app: { server: { closeAllConnections(): void }; log: FastifyBaseLogger }
  close(): Promise<void>
}

/**
 * Stops taking connections, lets the requests in flight finish for up to `timeoutMs` (then cuts what is
 * still open), and closes the pool and the store. Resolves whether it had to cut.
 */
export async function drain(server: Closable, timeoutMs: number): Promise<{ forced: boolean }> {
  let forced = false
  const cut = setTimeout(() => {
    forced = true
    server.app.log.warn({ timeoutMs }, 'requests still open after the drain limit, closing them')
    server.app.server.closeAllConnections()
  }, timeoutMs)
  try {
    await server.close()
  } finally {
    clearTimeout(cut)
  }
  return { forced }
}

/** SIGTERM (a supervisor, a deploy) and SIGINT (Ctrl+C) drain the instance, then end the process. */
export function drainOnSignals(
  server: Closable,
  timeoutMs: number,
  afterClose: () => Promise<void> = async () => {},
): void {
  let draining = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (draining) return
      draining = true
      server.app.log.info({ signal }, 'draining')
      drain(server, timeoutMs)
        .then(async (r) => (await afterClose(), r))
        .then(
          ({ forced }) => {
            server.app.log.info({ forced }, 'stopped')
            process.exit(0)
          },
          (err: unknown) => {
            server.app.log.error({ err }, 'stop failed')
            process.exit(1)
          },
        )
    })
  }
}
