import { randomUUID } from 'node:crypto'
import type { Context } from './context'

/** How often an instance says it is alive, and how long its silence must last before it counts as gone. */
export const INSTANCE_BEAT_MS = 30_000
export const INSTANCE_GONE_MS = 3 * INSTANCE_BEAT_MS

/** A name for this process among the instances on the database: new on every start. */
export function newInstanceId(): string {
  return randomUUID()
}

/** Says this instance is alive now and every beat after; returns the stop. */
export function beatInstance(ctx: Context): () => void {
  const beat = () =>
    ctx.store.uploads
      .alive(ctx.instance, ctx.now(), ctx.now() - 24 * 3600_000)
      .catch((err: unknown) => console.error('instance heartbeat failed:', err))
  void beat()
  const timer = setInterval(beat, INSTANCE_BEAT_MS)
  timer.unref()
  return () => clearInterval(timer)
}
