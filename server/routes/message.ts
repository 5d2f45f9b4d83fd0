import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../lib/context'
import type { MessageRecord } from '../../src/common/service/types'
import { ok, refuse } from '../lib/envelope'
import { positiveId } from '../lib/input'
import { limitWrite } from '../lib/rateLimit'
import { Id, Int, Type } from '../lib/schema'
import { optionalUser, requireSelf, signedIn } from '../lib/session'
import { ownUpload } from '../lib/uploads'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'
import { blockedWords, notBlockedBy, notBlockedByPositional, REJECTED } from '../lib/moderation'
import { hasBlockedWord, isBlank } from '../lib/wordList'

export const MAX_CONTENT = 500
export const MAX_ATTACHMENTS = 9
const MAX_PAGE_NUM = 10_000
const MAX_PAGE_SIZE = 50
/** A user's own list pages by this many posts unless the caller asks otherwise. */
const USER_PAGE_SIZE = 20

const PUBLISHED = 1
const AWAITING = 0

interface MessageRow {
  id: number
  user_id: number
  parent_id: number | null
  content: string
  status: number
  created_at: number
  username: string
  nickname: string
  avatar: string
  reject_reason?: string
}

const MESSAGE_COLUMNS = `m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at,
  u.username, u.nickname, u.avatar`

/** Publishes messages whose review delay has run out. */
function approveDue(ctx: Context): void {
  if (ctx.approveAfterMs === null) return
  ctx.db
    .prepare(
      'UPDATE messages SET status = ?, approve_at = NULL WHERE approve_at IS NOT NULL AND approve_at <= ?',
    )
    .run(PUBLISHED, ctx.now())
}

function attachmentsOf(ctx: Context, req: FastifyRequest, ids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>()
  if (!ids.length) return out
  const rows = ctx.db
    .prepare(
      `SELECT message_id, path FROM message_attachments
       WHERE message_id IN (SELECT value FROM json_each(?)) ORDER BY message_id, sort, id`,
    )
    .all(JSON.stringify(ids)) as { message_id: number; path: string }[]
  for (const r of rows) {
    const list = out.get(r.message_id) ?? []
    list.push(staticUrl(req, r.path))
    out.set(r.message_id, list)
  }
  return out
}

function record(req: FastifyRequest, r: MessageRow, files: Map<number, string[]>): MessageRecord {
  return {
    messageId: r.id,
    userId: r.user_id,
    username: r.username,
    nickname: r.nickname,
    avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
    content: r.content,
    attachments: files.get(r.id) ?? [],
    createtime: r.created_at,
    parentId: r.parent_id,
    status: r.status,
  }
}

/** The posts with their published replies at every depth, oldest reply first. */
function withReplies(
  ctx: Context,
  req: FastifyRequest,
  posts: MessageRow[],
  viewer: number,
): MessageRecord[] {
  const postIds = posts.map((p) => p.id)
  const replies = postIds.length
    ? (ctx.db
        .prepare(
          // CROSS JOIN keeps the given order of the loops whatever the statistics say: from the page's
          // posts down through messages_children, never a walk over every published message.
          `WITH RECURSIVE thread(id, user_id, parent_id, content, status, created_at) AS (
             SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
             FROM json_each(@ids) p CROSS JOIN messages m ON m.parent_id = p.value AND m.status = ${PUBLISHED}
             UNION ALL
             SELECT m.id, m.user_id, m.parent_id, m.content, m.status, m.created_at
             FROM thread t CROSS JOIN messages m ON m.parent_id = t.id AND m.status = ${PUBLISHED}
           )
           SELECT ${MESSAGE_COLUMNS} FROM thread m CROSS JOIN users u ON u.id = m.user_id
           WHERE ${notBlockedBy('m.user_id')}
           ORDER BY m.created_at, m.id`,
        )
        .all({ ids: JSON.stringify(postIds), viewer }) as MessageRow[])
    : []
  const files = attachmentsOf(ctx, req, [...postIds, ...replies.map((r) => r.id)])
  const byId = new Map<number, MessageRecord>()
  // a reply under a blocked author's reply goes with it
  const top = posts.map((p) => {
    const rec = { ...record(req, p, files), children: [] as MessageRecord[] }
    byId.set(p.id, rec)
    return rec
  })
  for (const r of replies) {
    const rec = { ...record(req, r, files), children: [] as MessageRecord[] }
    byId.set(r.id, rec)
    byId.get(r.parent_id!)?.children!.push(rec)
  }
  return top
}

const PAGING_REFUSAL = [400, '分页参数不正确'] as const
const NO_MESSAGE = [404, '消息不存在或已删除'] as const
const MessagePath = Type.Object({ id: Id() })

/** 0 (all categories) or an existing category id. */
function categoryParam(ctx: Context, value: number | '' | undefined): number {
  if (!value) return 0
  if (!ctx.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(value)) throw refuse(400, '分类参数不正确')
  return value
}

function checkedContent(value: unknown, words: readonly string[]): string {
  const content = typeof value === 'string' ? value.trim() : ''
  if (isBlank(content)) throw refuse(400, '内容不能为空')
  if ([...content].length > MAX_CONTENT) throw refuse(400, `内容不能超过${MAX_CONTENT}字`)
  if (hasBlockedWord(content, words)) throw refuse(400, '内容含有不当内容，请修改后再发布')
  return content
}

function messageOwner(ctx: Context, id: number): number {
  const row = ctx.db.prepare('SELECT user_id FROM messages WHERE id = ?').get(id) as
    { user_id: number } | undefined
  if (!row) throw refuse(404, '消息不存在或已删除')
  return row.user_id
}

export async function messageRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/cate', async () => {
    const rows = db.prepare('SELECT id, name, title, remark FROM categories ORDER BY sort, id').all() as {
      id: number
      name: string
      title: string
      remark: string
    }[]
    return ok(rows)
  })

  app.get('/banner', async (req) => {
    const rows = db
      .prepare('SELECT id, poster_path, where_go, company_name, user_id FROM banners ORDER BY sort, id')
      .all() as {
      id: number
      poster_path: string
      where_go: number
      company_name: string
      user_id: number | null
    }[]
    return ok(
      rows.map((r) => ({
        id: r.id,
        posterUrl: staticUrl(req, r.poster_path),
        whereGo: r.where_go,
        companyName: r.company_name,
        userId: r.user_id,
      })),
    )
  })

  const feedPage = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m CROSS JOIN users u ON u.id = m.user_id
     WHERE m.parent_id IS NULL AND m.status = ${PUBLISHED} AND ${notBlockedByPositional('m.user_id')}
     ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  const feedTotal = db.prepare(
    `SELECT COUNT(*) AS n FROM messages m WHERE m.parent_id IS NULL AND m.status = ${PUBLISHED}`,
  )
  const categoryPage = db.prepare(
    `SELECT ${MESSAGE_COLUMNS} FROM messages m CROSS JOIN users u ON u.id = m.user_id
     WHERE m.parent_id IS NULL AND m.status = ${PUBLISHED}
       AND EXISTS (SELECT 1 FROM message_categories c WHERE c.message_id = m.id AND c.category_id = ?)
       AND ${notBlockedByPositional('m.user_id')}
     ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
  )
  const categoryTotal = db.prepare(
    `SELECT COUNT(*) AS n FROM message_categories c JOIN messages m ON m.id = c.message_id
     WHERE c.category_id = ? AND m.parent_id IS NULL AND m.status = ${PUBLISHED}`,
  )

  // Counting a category walks all its posts; the count is kept until the database changes.
  const changeMark = db.prepare('SELECT total_changes() AS n')
  let counted = { mark: '', totals: new Map<number, number>() }
  function totalOf(category: number): number {
    const mark = `${(changeMark.get() as { n: number }).n}:${db.pragma('data_version', { simple: true })}`
    if (counted.mark !== mark) counted = { mark, totals: new Map() }
    let n = counted.totals.get(category)
    if (n === undefined) {
      n = ((category ? categoryTotal.get(category) : feedTotal.get()) as { n: number }).n
      counted.totals.set(category, n)
    }
    return n
  }

  api.get(
    '/message/page',
    {
      schema: {
        querystring: Type.Object({
          pageNum: Int(1, MAX_PAGE_NUM),
          pageSize: Int(1, MAX_PAGE_SIZE),
          category_id: Type.Optional(Type.Union([Int(0, Number.MAX_SAFE_INTEGER), Type.Literal('')])),
        }),
      },
      config: {
        refusals: { pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL, category_id: [400, '分类参数不正确'] },
      },
    },
    async (req) => {
      const { pageNum, pageSize } = req.query
      const category = categoryParam(ctx, req.query.category_id)
      approveDue(ctx)
      const viewer = optionalUser(ctx, req) ?? 0
      const offset = (pageNum - 1) * pageSize
      const rows = (
        category
          ? categoryPage.all(category, viewer, pageSize, offset)
          : feedPage.all(viewer, pageSize, offset)
      ) as MessageRow[]
      // the total counts every published post: blocks only thin the pages the blocker sees
      const total = totalOf(category)
      return ok({ messages: withReplies(ctx, req, rows, viewer), total })
    },
  )

  const userPage = db.prepare(
    `SELECT ${MESSAGE_COLUMNS}, m.reject_reason FROM messages m CROSS JOIN users u ON u.id = m.user_id
     WHERE m.user_id = @user AND m.parent_id IS NULL AND m.status IN (${PUBLISHED}, @a, @b)
       AND ${notBlockedBy('m.user_id')}
     ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
  )

  api.get(
    '/message/:userId',
    {
      schema: {
        params: Type.Object({ userId: Int(0, Number.MAX_SAFE_INTEGER) }),
        querystring: Type.Object({
          pageNum: Int(1, MAX_PAGE_NUM, { default: 1 }),
          pageSize: Int(1, MAX_PAGE_SIZE, { default: USER_PAGE_SIZE }),
        }),
      },
      config: {
        refusals: { userId: [400, '用户编号不正确'], pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL },
      },
    },
    async (req) => {
      const { userId } = req.params
      const { pageNum, pageSize } = req.query
      approveDue(ctx)
      // The author also sees what awaits review and what review turned down; visitors see what is
      // published, and nothing of an author they blocked.
      const viewer = optionalUser(ctx, req) ?? 0
      const own = viewer === userId
      const rows = userPage.all({
        user: userId,
        viewer,
        a: own ? AWAITING : PUBLISHED,
        b: own ? REJECTED : PUBLISHED,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      }) as MessageRow[]
      const files = attachmentsOf(
        ctx,
        req,
        rows.map((r) => r.id),
      )
      return ok(
        rows.map((r) => {
          const rec = record(req, r, files)
          return own && r.status === REJECTED ? { ...rec, rejectReason: r.reject_reason ?? '' } : rec
        }),
      )
    },
  )

  api.post(
    '/message/:target',
    {
      schema: {
        params: Type.Object({ target: Int(0, Number.MAX_SAFE_INTEGER) }),
        body: Type.Object({
          userId: Id(),
          content: Type.Optional(Type.String()),
          parentId: Type.Optional(Type.Union([Id(), Type.Null()])),
          attachments: Type.Optional(Type.Array(Type.Unknown())),
          classList: Type.Optional(Type.Array(Type.Unknown())),
        }),
      },
      config: {
        refusals: {
          target: [400, '回复的消息不正确'],
          parentId: [400, '回复的消息不正确'],
          userId: [400, '用户编号不正确'],
          content: [400, '内容不能为空'],
          attachments: [400, '附件格式不正确'],
          classList: [400, '分类格式不正确'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      limitWrite(ctx, 'posts', caller)
      const me = db.prepare('SELECT mobile, openid FROM users WHERE id = ?').get(caller) as
        { mobile: string | null; openid: string | null } | undefined
      if (!me) throw refuse(401, '登录已失效，请重新登录')
      if (!me.mobile) throw refuse(403, '请先绑定手机号')

      const { target } = req.params
      const body = req.body
      requireSelf(caller, body.userId, '只能以自己的身份发布消息')
      const content = checkedContent(body.content, blockedWords(ctx))

      if ((body.parentId ?? 0) !== target) throw refuse(400, '回复的消息不正确')
      if (target) {
        const parent = db.prepare('SELECT status FROM messages WHERE id = ?').get(target) as
          { status: number } | undefined
        if (!parent || parent.status !== PUBLISHED) throw refuse(404, '回复的消息不存在或已删除')
      }

      const attachments = body.attachments ?? []
      if (attachments.length > MAX_ATTACHMENTS) throw refuse(400, `最多只能上传${MAX_ATTACHMENTS}个附件`)
      const paths = attachments.map((a) => {
        const p = ownUpload(ctx, caller, a)
        if (!p) throw refuse(400, '附件不存在或不属于你')
        return p
      })

      const classList = body.classList ?? []
      const categories = [...new Set(classList.map((c) => positiveId(c)))]
      for (const c of categories)
        if (c === null || !db.prepare('SELECT 1 FROM categories WHERE id = ?').get(c))
          throw refuse(400, '分类不存在')

      const now = ctx.now()
      const id = db.transaction(() => {
        const newId = Number(
          db
            .prepare(
              `INSERT INTO messages (user_id, parent_id, content, openid, status, created_at, updated_at, approve_at)
             VALUES (?, ?, ?, ?, ${AWAITING}, ?, ?, ?)`,
            )
            .run(
              caller,
              target || null,
              content,
              me.openid ?? '',
              now,
              now,
              ctx.approveAfterMs === null ? null : now + ctx.approveAfterMs,
            ).lastInsertRowid,
        )
        paths.forEach((p, sort) =>
          db
            .prepare('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)')
            .run(newId, p, sort),
        )
        for (const c of categories)
          db.prepare('INSERT INTO message_categories (message_id, category_id) VALUES (?, ?)').run(newId, c)
        return newId
      })()
      return ok({ messageId: id }, '发布成功，审核通过后展示')
    },
  )

  api.put(
    '/message/:id',
    {
      schema: {
        params: MessagePath,
        body: Type.Object({ id: Type.Optional(Id()), content: Type.Optional(Type.String()) }),
      },
      config: {
        refusals: { id: NO_MESSAGE, 'body.id': [400, '消息编号不一致'], content: [400, '内容不能为空'] },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      limitWrite(ctx, 'edits', caller)
      const { id } = req.params
      const body = req.body
      if (body.id !== undefined && body.id !== id) throw refuse(400, '消息编号不一致')
      if (messageOwner(ctx, id) !== caller) throw refuse(403, '只能修改自己发布的消息')
      const content = checkedContent(body.content, blockedWords(ctx))
      // A changed text is reviewed again; until then only its author sees the message (as awaiting review).
      const now = ctx.now()
      const changed = db
        .prepare(
          `UPDATE messages SET content = ?, updated_at = ?, status = ${AWAITING}, approve_at = ?, reject_reason = ''
           WHERE id = ? AND content IS NOT ?`,
        )
        .run(content, now, ctx.approveAfterMs === null ? null : now + ctx.approveAfterMs, id, content).changes
      return ok(null, changed ? '修改成功，审核通过后展示' : '修改成功')
    },
  )

  api.delete(
    '/message/:id',
    {
      schema: { params: MessagePath },
      config: { refusals: { id: NO_MESSAGE } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const { id } = req.params
      if (messageOwner(ctx, id) !== caller) throw refuse(403, '只能删除自己发布的消息')
      // replies, attachments and category links go with it (ON DELETE CASCADE)
      db.prepare('DELETE FROM messages WHERE id = ?').run(id)
      return ok(null, '删除成功')
    },
  )
}
