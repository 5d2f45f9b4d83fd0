import type { Db } from '../db'
import { PUBLISHED } from '../published'

/** The columns a user is found by at sign-in. */
export type SignInColumn = 'mobile' | 'openid' | 'apple_id'

export interface NewUserRow {
  username: string
  nickname: string
  avatar: string
  mobile: string | null
  email: string
  openid: string | null
  appleId: string | null
  at: number
}

export interface ProfileRow {
  id: number
  username: string
  nickname: string
  avatar: string
  background_image: string
  mobile: string | null
  email: string
  openid: string | null
  company_id: number | null
  company_name: string | null
  company_name_short: string | null
  company_introduction: string | null
  company_product: string | null
  fans_count: number
  follow_count: number
  like_count: number
  show_mobile: number
  member_type: number | null
  member_name: string | null
  expiration_time: string
  /** ids of the comments the user liked, ascending, comma-separated */
  liked_comment_ids: string
}

export interface AuthorRow {
  id: number
  nickname: string
  avatar: string
  background_image: string
  /** only for an author with a published video who chose to show it */
  mobile: string | null
  company_name: string | null
  company_introduction: string | null
  company_product: string | null
}

export interface ProfileChange {
  nickname: string
  /** undefined keeps the company; null leaves it */
  companyId?: number | null
  avatar?: string
  backgroundImage?: string
  /** undefined keeps the choice */
  showMobile?: boolean
}

export interface Membership {
  memberType: number | null
  expirationTime: string
}

/** Accounts, their profile and membership columns. */
export class UsersRepository {
  constructor(private readonly db: Db) {}

  async idBy(column: SignInColumn, value: string): Promise<number | null> {
    const row = await this.db.selectFrom('users').select('id').where(column, '=', value).executeTakeFirst()
    return row?.id ?? null
  }

  /**
   * Creates the account; null when the username is taken (the caller draws another). A mobile, open id
   * or Apple id already bound surfaces as the engine's unique violation.
   */
  async create(u: NewUserRow): Promise<number | null> {
    const row = await this.db
      .insertInto('users')
      .values({
        username: u.username,
        nickname: u.nickname,
        avatar: u.avatar,
        mobile: u.mobile,
        email: u.email,
        openid: u.openid,
        apple_id: u.appleId,
        created_at: u.at,
      })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id ?? null
  }

  async profile(userId: number): Promise<ProfileRow | null> {
    const row = await this.db
      .selectFrom('users as u')
      .leftJoin('companies as c', 'c.id', 'u.company_id')
      .select([
        'u.id',
        'u.username',
        'u.nickname',
        'u.avatar',
        'u.background_image',
        'u.mobile',
        'u.email',
        'u.openid',
        'u.company_id',
        'c.company_name',
        'c.company_name_short',
        'c.company_introduction',
        'c.company_product',
        'u.fans_count',
        'u.follow_count',
        'u.show_mobile',
        'u.member_type',
        'u.member_name',
        'u.expiration_time',
      ])
      .select((eb) =>
        eb
          .selectFrom('video_likes as l')
          .innerJoin('short_videos as v', 'v.id', 'l.video_id')
          .whereRef('v.user_id', '=', 'u.id')
          .select(eb.fn.countAll<number>().as('n'))
          .as('like_count'),
      )
      .where('u.id', '=', userId)
      .executeTakeFirst()
    if (!row) return null
    const liked = await this.db
      .selectFrom('comment_likes')
      .select('comment_id')
      .where('user_id', '=', userId)
      .orderBy('comment_id')
      .execute()
    return {
      ...row,
      like_count: Number(row.like_count ?? 0),
      liked_comment_ids: liked.map((l) => l.comment_id).join(','),
    }
  }

  /** What the author page shows of anyone. */
  async author(userId: number): Promise<AuthorRow | null> {
    const row = await this.db
      .selectFrom('users as u')
      .leftJoin('companies as c', 'c.id', 'u.company_id')
      .select(['u.id', 'u.nickname', 'u.avatar', 'u.background_image', 'u.mobile', 'u.show_mobile'])
      .select(['c.company_name', 'c.company_introduction', 'c.company_product'])
      .select((eb) =>
        eb
          .selectFrom('short_videos as v')
          .select('v.id')
          .whereRef('v.user_id', '=', 'u.id')
          .where('v.status', '=', PUBLISHED)
          .limit(1)
          .as('a_video'),
      )
      .where('u.id', '=', userId)
      .executeTakeFirst()
    if (!row) return null
    const { a_video, show_mobile, ...author } = row
    return { ...author, mobile: a_video === null || show_mobile !== 1 ? null : author.mobile }
  }

  /** Mobile and WeChat id of the account, null when it is gone. */
  async contact(userId: number): Promise<{ mobile: string | null; openid: string | null } | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['mobile', 'openid'])
      .where('id', '=', userId)
      .executeTakeFirst()
    return row ?? null
  }

  async picture(userId: number, column: 'avatar' | 'background_image'): Promise<string | null> {
    const row = await this.db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst()
    return row ? row[column] : null
  }

  async bindOpenid(userId: number, openid: string): Promise<void> {
    await this.db.updateTable('users').set({ openid }).where('id', '=', userId).execute()
  }

  /** The open-platform id WeChat reports beside the openid, kept once known. */
  async setUnionid(userId: number, unionid: string): Promise<void> {
    await this.db.updateTable('users').set({ unionid }).where('id', '=', userId).execute()
  }

  async bindMobile(userId: number, mobile: string): Promise<void> {
    await this.db.updateTable('users').set({ mobile }).where('id', '=', userId).execute()
  }

  async changeProfile(userId: number, c: ProfileChange): Promise<void> {
    await this.db
      .updateTable('users')
      .set({
        nickname: c.nickname,
        ...(c.companyId !== undefined && { company_id: c.companyId }),
        ...(c.avatar !== undefined && { avatar: c.avatar }),
        ...(c.backgroundImage !== undefined && { background_image: c.backgroundImage }),
        ...(c.showMobile !== undefined && { show_mobile: c.showMobile ? 1 : 0 }),
      })
      .where('id', '=', userId)
      .execute()
  }

  /**
   * The membership columns, with the row locked until the transaction ends (an UPDATE that changes
   * nothing: both engines lock what they update), so that two grants for one user queue up.
   */
  async lockMembership(userId: number): Promise<Membership | null> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({ member_type: eb.ref('member_type') }))
      .where('id', '=', userId)
      .returning(['member_type', 'expiration_time'])
      .executeTakeFirst()
    return row ? { memberType: row.member_type, expirationTime: row.expiration_time } : null
  }

  async membership(userId: number): Promise<Membership | null> {
    const row = await this.db
      .selectFrom('users')
      .select(['member_type', 'expiration_time'])
      .where('id', '=', userId)
      .executeTakeFirst()
    return row ? { memberType: row.member_type, expirationTime: row.expiration_time } : null
  }

  async grantMembership(userId: number, g: { memberType: number; memberName: string; until: string }) {
    await this.db
      .updateTable('users')
      .set({ member_type: g.memberType, member_name: g.memberName, expiration_time: g.until })
      .where('id', '=', userId)
      .execute()
  }

  /**
   * Locks the user's row until the transaction ends, so that checks counting the user's rows
   * (quotas, daily limits) and the insert after them are one step for that user.
   */
  async lock(userId: number): Promise<boolean> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({ fans_count: eb.ref('fans_count') }))
      .where('id', '=', userId)
      .returning('id')
      .executeTakeFirst()
    return row !== undefined
  }

  /** How much the account has published: its posts (replies apart) and its short videos. */
  async published(userId: number): Promise<{ posts: number; videos: number }> {
    const row = await this.db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('messages')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('parent_id', 'is', null)
          .as('posts'),
        eb
          .selectFrom('short_videos')
          .select(eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .as('videos'),
      ])
      .executeTakeFirst()
    return { posts: Number(row?.posts ?? 0), videos: Number(row?.videos ?? 0) }
  }

  /** Removes the account; its rows go along (ON DELETE CASCADE). */
  async delete(userId: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', userId).execute()
  }
}
