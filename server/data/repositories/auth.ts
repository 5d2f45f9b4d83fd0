import type { Db } from '../db'

export interface NewSmsCode {
  phone: string
  client: string
  network: string
  salt: string
  digest: string
  at: number
  expiresAt: number
}

export interface SmsCounts {
  /** Codes the client asked for since the given time. */
  byClient: number
  /** Codes the client's network asked for since then. */
  byNetwork: number
  /** Codes the whole service sent since then. */
  overall: number
  /** Codes sent to the number since then. */
  byPhone: number
  /** When the number was last sent a code, null for never. */
  lastToPhone: number | null
}

export interface ReservedCode {
  id: number
  salt: string
  digest: string
}

/** SMS codes, the sign-in stand-ins' one-time codes and login tokens (digests only). */
export class AuthRepository {
  constructor(private readonly db: Db) {}

  async smsCounts(phone: string, client: string, network: string, since: number): Promise<SmsCounts> {
    const row = await this.db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('client', '=', client)
          .where('created_at', '>', since)
          .as('byClient'),
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('network', '=', network)
          .where('created_at', '>', since)
          .as('byNetwork'),
        eb.selectFrom('sms_codes').select(eb.fn.countAll<number>().as('n')).where('created_at', '>', since).as('overall'),
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('phone', '=', phone)
          .where('created_at', '>', since)
          .as('byPhone'),
        eb.selectFrom('sms_codes').select((e) => e.fn.max('created_at').as('at')).where('phone', '=', phone).as('lastToPhone'),
      ])
      .executeTakeFirstOrThrow()
    return {
      byClient: Number(row.byClient ?? 0),
      byNetwork: Number(row.byNetwork ?? 0),
      overall: Number(row.overall ?? 0),
      byPhone: Number(row.byPhone ?? 0),
      lastToPhone: row.lastToPhone === null ? null : Number(row.lastToPhone),
    }
  }

  /** Records a code sent, dropping codes of more than a day before it; answers the code's id. */
  async addSmsCode(c: NewSmsCode): Promise<number> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<', c.at - 24 * 3600_000).execute()
    const row = await this.db
      .insertInto('sms_codes')
      .values({
        phone: c.phone,
        client: c.client,
        network: c.network,
        salt: c.salt,
        digest: c.digest,
        created_at: c.at,
        expires_at: c.expiresAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  }

  /**
   * Takes one of the latest code's attempts before the guess is compared, so parallel guesses can never
   * try more than `max`; null when the code is used, expired, out of attempts or there is none.
   */
  async reserveSmsAttempt(phone: string, now: number, max: number): Promise<ReservedCode | null> {
    const row = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', (eb) =>
        eb.selectFrom('sms_codes').select('id').where('phone', '=', phone).orderBy('id', 'desc').limit(1),
      )
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('attempts', '<', max)
      .returning(['id', 'salt', 'digest'])
      .executeTakeFirst()
    return row ?? null
  }

  /** Gives back the attempt a right guess took: only wrong guesses count. */
  async releaseSmsAttempt(id: number): Promise<void> {
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('id', '=', id)
      .where('attempts', '>', 0)
      .execute()
  }

  /** Uses the code up; false when someone else already did. */
  async useSmsCode(id: number, now: number): Promise<boolean> {
    const row = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst()
    return row !== undefined
  }

  async addDevAuthorization(a: {
    digest: string
    provider: 'wechat' | 'apple'
    subject: string
    at: number
    expiresAt: number
  }): Promise<void> {
    await this.db
      .insertInto('dev_authorizations')
      .values({
        digest: a.digest,
        provider: a.provider,
        subject: a.subject,
        created_at: a.at,
        expires_at: a.expiresAt,
      })
      .execute()
  }

  /** The subject of a live one-time code, used up in the same step; null when unknown, used or expired. */
  async redeemDevAuthorization(digest: string, provider: 'wechat' | 'apple', now: number): Promise<string | null> {
    const row = await this.db
      .updateTable('dev_authorizations')
      .set({ used_at: now })
      .where('digest', '=', digest)
      .where('provider', '=', provider)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('subject')
      .executeTakeFirst()
    return row?.subject ?? null
  }

  async addToken(t: { digest: string; userId: number; at: number; expiresAt: number }): Promise<void> {
    await this.db
      .insertInto('tokens')
      .values({ digest: t.digest, user_id: t.userId, created_at: t.at, expires_at: t.expiresAt })
      .execute()
  }

  async tokenUser(digest: string, now: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('tokens')
      .select('user_id')
      .where('digest', '=', digest)
      .where('expires_at', '>', now)
      .executeTakeFirst()
    return row?.user_id ?? null
  }

  /** Removes expired tokens; returns how many. */
  async pruneTokens(now: number): Promise<number> {
    const r = await this.db.deleteFrom('tokens').where('expires_at', '<=', now).executeTakeFirst()
    return Number(r.numDeletedRows)
  }
}
