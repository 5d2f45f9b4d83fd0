/*
 * Reads and adds rows of three independent tables, on whichever connection or transaction the
 * constructor receives. The queries rename snake_case columns to the camelCase fields of the
 * interfaces, and the add methods return the id the database assigned. Categories and banners are
 * listed by `sort`, then `id`; versions are ranked by their code.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Tables } from '../tables'

export interface Category {
  id: number
  name: string
  title: string
  /** Groups categories into industries: '服务业', '助农', anything else = manufacturing. */
  remark: string
}

export interface Banner {
  id: number
  posterPath: string
  /** 2 = the company's videos, else the user's posts. */
  whereGo: number
  companyName: string
  /**
   * May be null, so a reader has to handle a banner without a user.
   */
  userId: number | null
}

export interface AppVersion {
  versionName: string
  versionCode: number
  url: string
  description: string
}

/** Community tabs, home banners and the Android package on offer: read-mostly, written by the seed. */
export class CatalogueRepository {
  constructor(private readonly db: Kysely<Tables> | Transaction<Tables>) {}

  async categories(): Promise<Category[]> {
    return this.db
      .selectFrom('categories')
      .select(['id', 'name', 'title', 'remark'])
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async categoryExists(id: number): Promise<boolean> {
    // a row rather than EXISTS: SQLite answers EXISTS with 0/1, PostgreSQL with a boolean
    const row = await this.db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()
    return row !== undefined
  }

  /**
   * Without `sort` the row gets 0 and so comes before those with a positive value; among equal
   * values the lower id is first.
   */
  async addCategory(c: Omit<Category, 'id'> & { sort?: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('categories')
      .values({ name: c.name, title: c.title, remark: c.remark, sort: c.sort ?? 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async banners(): Promise<Banner[]> {
    return this.db
      .selectFrom('banners')
      .select([
        'id',
        'poster_path as posterPath',
        'where_go as whereGo',
        'company_name as companyName',
        'user_id as userId',
      ])
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  async addBanner(b: Omit<Banner, 'id'> & { sort?: number }): Promise<number> {
    const { id } = await this.db
      .insertInto('banners')
      .values({
        poster_path: b.posterPath,
        where_go: b.whereGo,
        company_name: b.companyName,
        user_id: b.userId,
        sort: b.sort ?? 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  /**
   * The highest `version_code` wins, not the newest row: with 15 stored, adding 12 later still
   * answers 15. An empty table gives null.
   */
  async latestVersion(): Promise<AppVersion | null> {
    const row = await this.db
      .selectFrom('app_versions')
      .select(['version_name as versionName', 'version_code as versionCode', 'url', 'description'])
      .orderBy('version_code', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row ?? null
  }

  /**
   * `at` is only stored as `created_at`; it has no influence on which version `latestVersion`
   * picks.
   */
  async addVersion(v: AppVersion, at: number): Promise<number> {
    const { id } = await this.db
      .insertInto('app_versions')
      .values({
        version_name: v.versionName,
        version_code: v.versionCode,
        url: v.url,
        description: v.description,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
}
