import type { Db } from '../db'
import { PUBLISHED } from '../published'

/** What a shared link's preview shows: its title, a line under it and a picture path (may be empty). */
export interface PreviewRow {
  title: string
  text: string
  picture: string
}

/** What shared links open and preview: only what anyone may see (published, listed). */
export class SharesRepository {
  constructor(private readonly db: Db) {}

  /**
   * A published post's text, its author and its first picture (a video's poster is not kept); none for
   * a banned author, whose posts the thread page does not open either.
   */
  async postPreview(id: number): Promise<PreviewRow | null> {
    const row = await this.db
      .selectFrom('messages as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(['m.content', 'u.nickname'])
      .select((eb) =>
        eb
          .selectFrom('message_attachments as a')
          .select('a.path')
          .whereRef('a.message_id', '=', 'm.id')
          .where('a.path', 'not like', '%.mp4')
          .orderBy('a.sort')
          .orderBy('a.id')
          .limit(1)
          .as('picture'),
      )
      .where('m.id', '=', id)
      .where('m.parent_id', 'is', null)
      .where('m.status', '=', PUBLISHED)
      .where('u.banned_at', 'is', null)
      .executeTakeFirst()
    return row ? { title: row.content, text: row.nickname, picture: row.picture ?? '' } : null
  }

  /** A short video in the feed. */
  async videoPreview(id: number): Promise<PreviewRow | null> {
    const row = await this.db
      .selectFrom('short_videos as v')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .select(['v.description', 'v.poster_path', 'u.nickname'])
      .where('v.id', '=', id)
      .where('v.status', '=', PUBLISHED)
      .executeTakeFirst()
    return row ? { title: row.description, text: row.nickname, picture: row.poster_path } : null
  }

  /** A brochure by the stored path of its PDF. */
  async brochurePreview(pdfPath: string): Promise<PreviewRow | null> {
    const row = await this.db
      .selectFrom('brochures')
      .select(['title', 'firm_name', 'poster_path'])
      .where('pdf_path', '=', pdfPath)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    return row ? { title: row.title, text: row.firm_name, picture: row.poster_path } : null
  }
}
