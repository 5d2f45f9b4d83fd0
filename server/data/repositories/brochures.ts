/*
 * Reads one category's brochures, ordered by `sort` with `id` settling ties, so equal sort values
 * keep a stable order; a category without brochures gives an empty list.
 */
import type { Db } from '../db'

export interface BrochureRow {
  id: number
  title: string
  firm_name: string
  poster_path: string
  pdf_path: string
}

/** Companies' brochures (PDFs) per category. */
export class BrochuresRepository {
  constructor(private readonly db: Db) {}

  async ofCategory(categoryId: number): Promise<BrochureRow[]> {
    return this.db
      .selectFrom('brochures')
      .select(['id', 'title', 'firm_name', 'poster_path', 'pdf_path'])
      .where('category_id', '=', categoryId)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }
}
