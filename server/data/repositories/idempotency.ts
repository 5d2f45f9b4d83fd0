import type { Kysely, Transaction } from 'kysely'
import type { Tables } from '../tables'

export interface KeptAnswer {
  fingerprint: string
  /** null while the first request is still being answered */
  status: number | null
  body: string | null
}

/** The first answers of writes sent with an Idempotency-Key, per user and key, until they expire. */
export class IdempotencyRepository {
  constructor(private readonly db: Kysely<Tables> | Transaction<Tables>) {}

  /**
   * Claims the key for a request; null when it is claimed now, else what the key already holds: the
   * first request's answer, or its claim while it runs. A claim older than `staleBefore` with no answer
   * was left by a request that died, and is taken over. Expired keys are dropped first.
   */
  async claim(c: {
    userId: number
    key: string
    fingerprint: string
    at: number
    expiresAt: number
    staleBefore: number
  }): Promise<KeptAnswer | null> {
    await this.db.deleteFrom('idempotency_keys').where('expires_at', '<=', c.at).execute()
    const claimed = await this.db
      .insertInto('idempotency_keys')
      .values({
        user_id: c.userId,
        key: c.key,
        fingerprint: c.fingerprint,
        status: null,
        body: null,
        created_at: c.at,
        expires_at: c.expiresAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet({ fingerprint: c.fingerprint, created_at: c.at, expires_at: c.expiresAt })
          .where('idempotency_keys.status', 'is', null)
          .where('idempotency_keys.created_at', '<', c.staleBefore),
      )
      .returning('user_id')
      .executeTakeFirst()
    if (claimed) return null
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'body'])
      .where('user_id', '=', c.userId)
      .where('key', '=', c.key)
      .executeTakeFirst()
    // dropped between the two statements: as good as still running, the client asks again
    return row ?? { fingerprint: c.fingerprint, status: null, body: null }
  }

  async keep(userId: number, key: string, status: number, body: string): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status, body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute()
  }

  /** Gives the key up: the request failed, so a repeat runs anew. */
  async release(userId: number, key: string): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status', 'is', null)
      .execute()
  }
}
