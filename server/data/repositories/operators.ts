/*
 * Reads and writes the operator accounts, login sessions, login failures and audit log through the
 * one `db` it is given. A login attempt is written as a failure up front, and the id handed back
 * lets the caller remove that row once the attempt proves right. Sessions are looked up by digest
 * and joined to their operator on each lookup. Times come in as arguments, so callers must use one
 * unit throughout.
 */
import type { Db } from '../db'

export interface OperatorRow {
  id: number
  name: string
}

export interface AuditEntry {
  operatorId: number | null
  operator: string
  action: string
  target: string
  beforeJson: string | null
  afterJson: string | null
  at: number
}

/** The console's operator accounts, their sessions, failed logins and the audit log. */
export class OperatorsRepository {
  constructor(private readonly db: Db) {}

  /**
   * Disabled operators count too, so their names stay taken even though `active` no longer finds
   * them.
   */
  async nameTaken(name: string): Promise<boolean> {
    const row = await this.db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()
    return row !== undefined
  }

  async add(name: string, passwordHash: string, at: number): Promise<number> {
    const { id } = await this.db
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /**
   * Null for an unknown name and a disabled operator alike; the caller cannot tell which.
   */
  async active(name: string): Promise<(OperatorRow & { password_hash: string }) | null> {
    const row = await this.db
      .selectFrom('operators')
      .select(['id', 'name', 'password_hash'])
      .where('name', '=', name)
      .where('disabled_at', 'is', null)
      .executeTakeFirst()
    return row ?? null
  }

  async addSession(s: { digest: string; operatorId: number; at: number; expiresAt: number }): Promise<void> {
    await this.db
      .insertInto('operator_sessions')
      .values({ digest: s.digest, operator_id: s.operatorId, created_at: s.at, expires_at: s.expiresAt })
      .execute()
  }

  async endSession(digest: string): Promise<void> {
    await this.db.deleteFrom('operator_sessions').where('digest', '=', digest).execute()
  }

  /** The active operator of a live session. */
  async sessionOperator(digest: string, now: number): Promise<OperatorRow | null> {
    // The join rechecks `disabled_at` each time, so disabling an operator stops their sessions
    // without deleting any rows. A session whose `expires_at` equals `now` is already over.
    const row = await this.db
      .selectFrom('operator_sessions as s')
      .innerJoin('operators as o', 'o.id', 's.operator_id')
      .select(['o.id', 'o.name'])
      .where('s.digest', '=', digest)
      .where('s.expires_at', '>', now)
      .where('o.disabled_at', 'is', null)
      .executeTakeFirst()
    return row ?? null
  }

  async failuresSince(
    name: string,
    client: string,
    since: number,
  ): Promise<{ byName: number; byClient: number; byPair: number }> {
    // Filters that are left out widen the count. With failures (a, x), (a, y) and (b, x), asking
    // for a and x gives byName 2, byClient 2 and byPair 1.
    const count = async (where: { name?: string; client?: string }) => {
      let q = this.db
        .selectFrom('operator_login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('at', '>', since)
      if (where.name !== undefined) q = q.where('name', '=', where.name)
      if (where.client !== undefined) q = q.where('client', '=', where.client)
      // Some database drivers return COUNT as a string or bigint, whatever the type parameter
      // says, hence the conversion.
      return Number((await q.executeTakeFirstOrThrow()).n)
    }
    return { byName: await count({ name }), byClient: await count({ client }), byPair: await count({ name, client }) }
  }

  /** Records a login attempt as failed until it proves right; returns its id. Drops ones before `pruneBefore`. */
  async addFailure(f: { name: string; client: string; at: number; pruneBefore: number }): Promise<number> {
    // Prunes for all names and clients. A `pruneBefore` later than the `since` passed to
    // `failuresSince` would delete rows that still count; equal values are fine, as `since` itself
    // is excluded there.
    await this.db.deleteFrom('operator_login_failures').where('at', '<=', f.pruneBefore).execute()
    const { id } = await this.db
      .insertInto('operator_login_failures')
      .values({ name: f.name, client: f.client, at: f.at })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async forgetFailure(id: number): Promise<void> {
    await this.db.deleteFrom('operator_login_failures').where('id', '=', id).execute()
  }

  async audit(e: AuditEntry): Promise<void> {
    await this.db
      .insertInto('audit_log')
      .values({
        operator_id: e.operatorId,
        operator: e.operator,
        action: e.action,
        target: e.target,
        before_json: e.beforeJson,
        after_json: e.afterJson,
        at: e.at,
      })
      .execute()
  }
}
