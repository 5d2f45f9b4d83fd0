import type { Db } from '../db'

/** Settings the service keeps in its own database (keys made on first use). */
export class MetaRepository {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | null> {
    const row = await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst()
    return row?.value ?? null
  }

  /** The stored value of `key`, storing `value` first when there is none; every caller sees the same one. */
  async getOrSet(key: string, value: string): Promise<string> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    return (await this.get(key))!
  }
}
