import { sql, type RawBuilder, type Selectable } from 'kysely'
import type { Db } from '../db'
import type { Engine } from '../engine'
import type { PromotionEntriesTable } from '../tables'
import { joinInOrder } from '../lists'
import { PUBLISHED } from '../published'
import type { MessageRow } from './messages'
import { notBlockedBy } from './moderation'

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

/** Words the trigram indexes can look up: three characters or more. */
export const INDEXED_WORD_MIN = 3

/** An FTS5 phrase of the word, quotes doubled, so nothing in it is read as query syntax. */
function ftsPhrase(word: string): string {
  return '"' + word.replace(/"/g, '""') + '"'
}

/** How many of the newest messages (posts and replies) are read first for a page of common words. */
const RECENT_MESSAGES = 10_000

export interface PostQuery {
  viewer: number
  /** Every word must occur in the post's text (ASCII case ignored). */
  words: string[]
  limit: number
  offset: number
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

  /**
   * Published posts holding every word, newest first, without authors the viewer blocked. Words of three
   * characters or more are looked up in the trigram index, words of two in the index of character pairs
   * (SQLite walks either by descending id and stops at the page); the text itself is checked for every
   * word. Only single characters alone leave nothing to look up but the posts, newest first.
   */
  async posts(q: PostQuery): Promise<MessageRow[]> {
    const long = q.words.filter((w) => [...w].length >= INDEXED_WORD_MIN)
    const pairs = q.words.filter((w) => [...w].length === 2)
    const like = sql.raw(this.engine === 'postgres' ? 'ILIKE' : 'LIKE')
    const contains = (words: string[]) =>
      words.map((w) => sql<boolean>`m.content ${like} ${containsPattern(w)} ESCAPE '\\'`)
    const join = joinInOrder(this.engine)
    const filters: RawBuilder<boolean>[] = [
      sql`m.parent_id IS NULL`,
      sql`m.status = ${PUBLISHED}`,
      notBlockedBy(q.viewer, 'm.user_id'),
      ...contains(q.words),
    ]
    const columns = sql`m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at, u.username, u.nickname, u.avatar`
    const page = (from: RawBuilder<unknown>, where: RawBuilder<boolean>[], order = sql`m.id`) =>
      sql<MessageRow>`
        SELECT ${columns}
        FROM ${from} ${join} users u ON u.id = m.user_id
        WHERE ${sql.join([...filters, ...where], sql` AND `)}
        ORDER BY ${order} DESC LIMIT ${q.limit} OFFSET ${q.offset}`.execute(this.db)

    if (this.engine === 'sqlite') {
      const index = long.length
        ? { table: sql.raw('post_search'), match: long.map(ftsPhrase).join(' AND ') }
        : pairs.length
          ? { table: sql.raw('post_search_pairs'), match: pairs.map(ftsPhrase).join(' AND ') }
          : null
      if (!index) return (await page(sql`messages m`, [])).rows
      const from = sql`${index.table} s ${join} messages m ON m.id = s.rowid`
      return (await page(from, [sql<boolean>`${index.table} MATCH ${index.match}`], sql`s.rowid`)).rows
    }

    // PostgreSQL: a common word fills its page from the newest messages at once; when they do not, an
    // index finds every post holding the words (few, or they would have filled it).
    const { top } = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.max<number | null>('id').as('top'))
      .executeTakeFirstOrThrow()
    const recent = await page(sql`messages m`, [sql<boolean>`m.id > ${Number(top ?? 0) - RECENT_MESSAGES}`])
    if (recent.rows.length === q.limit) return recent.rows
    const lookup = long.length
      ? sql.join(contains(long), sql` AND `)
      : pairs.length
        ? sql`post_search_pairs(m.content) @> ${pairs.map((w) => w.toLowerCase())}::text[]`
        : null
    if (!lookup) return (await page(sql`messages m`, [])).rows
    // OFFSET 0 keeps the planner from folding the lookup back into a walk by id, and the order by the
    // lookup's own id sorts the few it found instead
    const found = sql`(SELECT m.id FROM messages m WHERE m.parent_id IS NULL AND ${lookup} OFFSET 0) h`
    return (await page(sql`${found} ${join} messages m ON m.id = h.id`, [], sql`h.id`)).rows
  }
}
