/*
 * Fills an empty database with demo companies, users, posts, videos and promotions, and copies the
 * files those rows name into the file store. One transaction writes the marker and every row,
 * through a small runner that takes SQLite-style statements on both engines; the files follow once
 * it has committed. Rows refer to each other by number, and the demo lists count from 1 in
 * insertion order, so tables must start empty and each list must go in before the ones that point
 * to it. Times are counted back from the one moment the caller passes in.
 */
import { createReadStream, existsSync, readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { wechatOpenid } from '../lib/codes'
import { CompiledQuery, type Transaction } from 'kysely'
import type { Engine } from '../data/engine'
import type { Store } from '../data/store'
import type { Tables } from '../data/tables'
import type { FileStore } from '../storage'
import { localDateTime } from '../lib/time'
import { normalizedText } from '../lib/wordList'
import { serverFile } from '../lib/serverFiles'
import {
  APP_VERSIONS,
  BANNERS,
  BROCHURES,
  CATEGORIES,
  COMMENT_LIKES,
  COMMENTS,
  COMPANIES,
  COMPANY_CONTACTS,
  MEMBER_FEES,
  POSTS,
  PROMOTIONS,
  USERS,
  VIDEOS,
  type SeedReply,
} from './demoData'

// the sign-in tests name the demo's WeChat accounts through here
export { DEMO_WECHAT_ACCOUNTS } from './demoData'

export const SEED_STATIC = serverFile('seed/static/')

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Seeds demo content once per database, on either engine; later starts find the marker and leave the
 * data alone. The marker is written first, so of two processes seeding at once the second waits for the
 * first one's write and then finds it.
 */
export async function seedOnce(store: Store, files: FileStore, now: number): Promise<boolean> {
  // Marker and rows commit together: if a statement fails, the marker is rolled back with the
  // rest, and the next start seeds again instead of finding a half-filled database marked as done.
  const seeded = await store.kysely.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('meta')
      .values({ key: 'seeded_at', value: String(now) })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst()
    // On a conflict the insert does nothing and returns no row, so an undefined result means the
    // marker was already there.
    if (!marked) return false
    await seed(rawRunner(trx, store.engine), now)
    return true
  })
  // Runs after the commit, so the database transaction isn't held open while videos are streamed,
  // and a failed seed copies nothing.
  if (seeded) await copyStockFiles(files)
  return seeded
}

/** The demo's pictures, videos and brochures into the file store; a file already there is kept. */
async function copyStockFiles(files: FileStore): Promise<void> {
  if (!existsSync(SEED_STATIC)) return
  // The recursive listing also yields the directories themselves, which are skipped below; a file
  // store key needs no directory made first here.
  for (const entry of readdirSync(SEED_STATIC, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const path = join(entry.parentPath, entry.name)
    // Keys use forward slashes on every platform, matching the paths stored in the rows: on
    // Windows video\a.mp4 becomes video/a.mp4.
    const key = relative(SEED_STATIC, path).split(sep).join('/')
    if (!(await files.exists(key))) await files.put(key, createReadStream(path))
  }
}

type Run = (sql: string, ...args: unknown[]) => Promise<number>

/** Runs one of the seed's statements with `?` parameters on either engine; answers the new row's id. */
function rawRunner(trx: Transaction<Tables>, engine: Engine): Run {
  return async (text, ...args) => {
    let n = 0
    // PostgreSQL numbers its parameters, so "VALUES (?, ?)" becomes "VALUES ($1, $2)". Every
    // question mark is replaced, even one inside a quoted literal, so the statements may use it
    // for parameters only. The replacement is a function because it has to count.
    const query = engine === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
    // RETURNING * also works on a table without an id column, where RETURNING id would be an
    // error; the answer is then 0. As the clause is appended to the text, a statement must not end
    // in a semicolon.
    const { rows } = await trx.executeQuery<{ id?: number }>(CompiledQuery.raw(`${query} RETURNING *`, args))
    return Number(rows[0]?.id ?? 0)
  }
}

/**
 * The order of the blocks is part of the data: companies, categories and users come first because
 * later rows name them by id. Inserts are awaited one at a time, which keeps the ids in list
 * order.
 */
async function seed(run: Run, now: number): Promise<void> {
  for (const [name, short, intro, product] of COMPANIES)
    await run(
      `INSERT INTO companies (company_name, name_key, company_name_short, company_introduction, company_product,
         created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      name,
      normalizedText(name),
      short,
      intro,
      product,
      now,
    )
  for (const [i, [name, title, remark]] of CATEGORIES.entries())
    await run(
      'INSERT INTO categories (name, title, remark, sort) VALUES (?, ?, ?, ?)',
      name,
      title,
      remark,
      i,
    )
  // Usernames follow the position: the first user is u10000001. Fans fall by ten per user from 50
  // and stop at 0 from the sixth on. Only a member type above 0 gets an expiry, 300 days ahead;
  // the others store an empty string.
  for (const [i, u] of USERS.entries())
    await run(
      `INSERT INTO users (username, nickname, avatar, background_image, mobile, email, openid, company_id,
         member_type, member_name, expiration_time, fans_count, follow_count, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      `u1000000${i + 1}`,
      u.nickname,
      u.avatar,
      u.background,
      u.mobile,
      u.email,
      u.wechat ? wechatOpenid(u.wechat) : null,
      u.company,
      u.member?.[0] ?? null,
      u.member?.[1] ?? null,
      u.member && u.member[0] > 0 ? localDateTime(now + 300 * DAY) : '',
      Math.max(0, 10 * (5 - i)),
      3 + i,
      now - 400 * DAY,
    )

  for (const [i, [poster, whereGo, company, user]] of BANNERS.entries())
    await run(
      'INSERT INTO banners (poster_path, where_go, company_name, user_id, sort) VALUES (?, ?, ?, ?, ?)',
      poster,
      whereGo,
      company,
      user,
      i,
    )

  // Writes a post when the parent is null and a reply otherwise, then its attachments, numbered
  // from 0 in list order. It answers the new id, which categories and replies need.
  const message = async (
    user: number,
    parent: number | null,
    content: string,
    at: number,
    status: number,
    files: string[],
  ) => {
    const id = await run(
      `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      user,
      parent,
      content,
      status,
      at,
      at,
    )
    for (const [sort, path] of files.entries())
      await run('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)', id, path, sort)
    return id
  }
  // Walks the reply tree depth first: the inner call stores a reply and its id becomes the parent
  // of that reply's own replies. A missing list ends the recursion.
  const replies = async (parent: number, list: SeedReply[] | undefined) => {
    for (const r of list ?? [])
      await replies(
        await message(r.user, parent, r.content, now - r.hoursAgo * HOUR, 1, r.attachments ?? []),
        r.replies,
      )
  }
  for (const p of POSTS) {
    const id = await message(p.user, null, p.content, now - p.hoursAgo * HOUR, p.status ?? 1, p.attachments)
    for (const c of p.categories)
      await run('INSERT INTO message_categories (message_id, category_id) VALUES (?, ?)', id, c)
    await replies(id, p.replies)
  }

  // The fans are picked by arithmetic, not at random, so each seeding gives the same likes. For
  // the first video, user indexes 0 to 6 give 0, 5, 3, 1, 6, 4, 2; those below 4 like it, which
  // are ids 1, 3, 4 and 7.
  for (const [i, [user, v, description, hoursAgo]] of VIDEOS.entries()) {
    const id = await run(
      `INSERT INTO short_videos (user_id, video_path, poster_path, description, created_at) VALUES (?, ?, ?, ?, ?)`,
      user,
      `video/${v}.mp4`,
      `video/${v}.jpg`,
      description,
      now - hoursAgo * HOUR,
    )
    // a different, stable set of fans for every video
    for (const u of USERS.keys())
      if ((u * 5 + i * 3) % 7 < 4)
        await run('INSERT INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)', id, u + 1, now)
  }

  const comment = async (
    video: number,
    user: number,
    parent: number | null,
    text: string,
    hoursAgo: number,
    pictures: string[],
  ) => {
    const id = await run(
      'INSERT INTO video_comments (video_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
      video,
      user,
      parent,
      text,
      now - hoursAgo * HOUR,
    )
    for (const [sort, path] of pictures.entries())
      await run(
        'INSERT INTO video_comment_attachments (comment_id, sort, path) VALUES (?, ?, ?)',
        id,
        sort,
        path,
      )
    return id
  }
  // Object keys are strings, hence Number(). Integer-like keys are visited in ascending order
  // however they are written, and an answer is stored right after its comment; the comment ids
  // used by the likes below depend on this order.
  for (const [video, list] of Object.entries(COMMENTS)) {
    for (const [user, text, hoursAgo, pictures, answers] of list) {
      const id = await comment(Number(video), user, null, text, hoursAgo, pictures)
      for (const [u, t, h] of answers) await comment(Number(video), u, id, t, h, [])
    }
  }
  for (const [commentId, userId] of COMMENT_LIKES)
    await run(
      'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
      commentId,
      userId,
      now,
    )

  for (const [i, [category, company, title, image, file]] of PROMOTIONS.entries()) {
    // Company numbers count from 1 like the ids, so company 1 is element 0 of both lists. Its name
    // and texts are copied into the entry; the gap in the pattern skips the short name.
    const [name, , intro, product] = COMPANIES[company - 1]!
    const [address, phone, lat, lng] = COMPANY_CONTACTS[company - 1]!
    await run(
      `INSERT INTO promotion_entries (category_id, company_id, title, firm_name, image_path, file_path, firm_text,
         firm_product, address, business_phone, latitude, longitude, sort, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      category,
      company,
      title,
      name,
      image,
      file,
      intro,
      product,
      address,
      phone,
      lat,
      lng,
      i,
      now,
    )
  }
  for (const [i, [category, company, title, poster]] of BROCHURES.entries())
    await run(
      `INSERT INTO brochures (category_id, company_id, title, firm_name, poster_path, pdf_path, sort, created_at)
       VALUES (?, ?, ?, ?, ?, 'brochure/brochure.pdf', ?, ?)`,
      category,
      company,
      title,
      COMPANIES[company - 1]![0],
      poster,
      i,
      now,
    )

  for (const [type, name, cents] of MEMBER_FEES)
    await run(
      'INSERT INTO member_fees (member_type, member_name, fee_cents) VALUES (?, ?, ?)',
      type,
      name,
      cents,
    )
  for (const [name, code, url, description] of APP_VERSIONS)
    await run(
      'INSERT INTO app_versions (version_name, version_code, url, description, created_at) VALUES (?, ?, ?, ?, ?)',
      name,
      code,
      url,
      description,
      now,
    )
}
