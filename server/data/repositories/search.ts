import { sql, type Selectable } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import type { PromotionEntriesTable } from '../tables'

export type EntryRow = Pick<
  Selectable<PromotionEntriesTable>,
  | 'id'
  | 'title'
  | 'firm_name'
  | 'image_path'
  | 'file_path'
  | 'firm_text'
  | 'firm_product'
  | 'address'
  | 'business_phone'
  | 'latitude'
  | 'longitude'
>

const ENTRY_COLUMNS = [
  'id',
  'title',
  'firm_name',
  'image_path',
  'file_path',
  'firm_text',
  'firm_product',
  'address',
  'business_phone',
  'latitude',
  'longitude',
] as const

/** A LIKE pattern matching `needle` anywhere, literally (escaped with a backslash). */
function containsPattern(needle: string): string {
  return '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * The companies' promotional entries the search finds. Both endpoints use one order (sort, id), so the
 * player opens the full list at the index of the card a page showed.
 */
export class SearchRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /** Entries whose title or firm contains `keyword`, ignoring ASCII case on both engines. */
  async find(o: { categoryId: number | null; keyword: string; limit: number }): Promise<EntryRow[]> {
    const pattern = containsPattern(o.keyword)
    // SQLite's LIKE ignores ASCII case, PostgreSQL's does not; ILIKE is its case-blind form
    const like = sql.raw(this.engine === 'postgres' ? 'ILIKE' : 'LIKE')
    let q = this.db
      .selectFrom('promotion_entries')
      .select(ENTRY_COLUMNS)
      .where(
        sql<boolean>`(title ${like} ${pattern} ESCAPE '\\' OR firm_name ${like} ${pattern} ESCAPE '\\')`,
      )
    if (o.categoryId !== null) q = q.where('category_id', '=', o.categoryId)
    return q.orderBy('sort').orderBy('id').limit(o.limit).execute()
  }

  async page(categoryId: number, limit: number, offset: number): Promise<{ rows: EntryRow[]; total: number }> {
    const { n } = await this.db
      .selectFrom('promotion_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', categoryId)
      .executeTakeFirstOrThrow()
    const rows = await this.db
      .selectFrom('promotion_entries')
      .select(ENTRY_COLUMNS)
      .where('category_id', '=', categoryId)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    return { rows, total: Number(n) }
  }

}
