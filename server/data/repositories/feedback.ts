/*
 * Stores feedback rows and counts how many one user has sent from a given time on, both through
 * the database handle it is constructed with.
 */
import type { Db } from '../db'

/** Complaints and suggestions users send. */
export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  async countSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    // Some drivers return a count as a string, whatever the type argument says, hence the
    // conversion.
    return Number(row.n)
  }

  async add(f: { userId: number; content: string; contact: string; at: number }): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ user_id: f.userId, content: f.content, contact: f.contact, created_at: f.at })
      .execute()
  }
}
