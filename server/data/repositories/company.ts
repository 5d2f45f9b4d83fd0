/*
 * Stores companies and answers the questions asked before one is added: whether its name key is
 * taken and how many the user proposed lately. Only rows with status 1 count as listed, and `add`
 * writes that status itself, so a new company can be chosen at once.
 */
import type { Db } from '../db'

export interface CompanyOption {
  id: number
  companyName: string
}

export interface NewCompany {
  companyName: string
  /**
   * Stored as given and compared exactly, so callers must derive it the same way for
   * `nameKeyTaken` and `add`.
   */
  nameKey: string
  companyNameShort: string
  companyIntroduction: string
  companyProduct: string
  createdBy: number
  at: number
}

/** Companies users belong to; listed ones, and those users propose. */
export class CompanyRepository {
  constructor(private readonly db: Db) {}

  async listed(): Promise<CompanyOption[]> {
    return this.db
      .selectFrom('companies')
      .select(['id', 'company_name as companyName'])
      .where('status', '=', 1)
      .orderBy('id')
      .execute()
  }

  async isListed(id: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('companies')
      .select('id')
      .where('id', '=', id)
      .where('status', '=', 1)
      .executeTakeFirst()
    return row !== undefined
  }

  /**
   * Looks at companies of any status, so an unlisted one still occupies its key.
   */
  async nameKeyTaken(key: string): Promise<boolean> {
    const row = await this.db.selectFrom('companies').select('id').where('name_key', '=', key).executeTakeFirst()
    return row !== undefined
  }

  /**
   * The bound is exclusive: with `since` 1000, a company created at 1000 is left out and one at
   * 1001 counts.
   */
  async proposedSince(userId: number, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('companies')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('created_by', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Lists a company; an exact name already stored is the engine's unique violation. */
  async add(c: NewCompany): Promise<number> {
    const { id } = await this.db
      .insertInto('companies')
      .values({
        company_name: c.companyName,
        name_key: c.nameKey,
        company_name_short: c.companyNameShort,
        company_introduction: c.companyIntroduction,
        company_product: c.companyProduct,
        status: 1,
        created_by: c.createdBy,
        created_at: c.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
}
