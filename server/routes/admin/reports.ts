import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReportGroup } from '../../../src/admin/adminTypes'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import { Id, Type } from '../../lib/schema'
import { REPORT_KINDS, type ReportKind } from '../../lib/moderation'
import { audit, requireOperator, type Operator } from '../../lib/operators'
import { staticUrl } from '../../lib/urls'
import { authorSummary, commentPictures, messageFiles } from './items'

const GROUP_LIMIT = 100

const ITEM: Record<ReportKind, string> = {
  message: 'SELECT user_id, content FROM messages WHERE id = ?',
  video: 'SELECT user_id, description AS content, video_path FROM short_videos WHERE id = ?',
  comment: 'SELECT user_id, comment AS content FROM video_comments WHERE id = ?',
}
const DELETE: Record<ReportKind, string> = {
  message: 'DELETE FROM messages WHERE id = ?',
  video: 'DELETE FROM short_videos WHERE id = ?',
  comment: 'DELETE FROM video_comments WHERE id = ?',
}

interface ItemRow {
  user_id: number
  content: string
  video_path?: string
}

function itemRow(ctx: Context, kind: ReportKind, id: number): ItemRow | undefined {
  return ctx.db.prepare(ITEM[kind]).get(id) as ItemRow | undefined
}

function groupOf(
  ctx: Context,
  req: FastifyRequest,
  g: { kind: ReportKind; item_id: number; n: number; last_at: number; author_id: number | null },
): ReportGroup {
  const item = itemRow(ctx, g.kind, g.item_id)
  const reasons = ctx.db
    .prepare(
      `SELECT reason, COUNT(*) AS count FROM reports WHERE kind = ? AND item_id = ? AND outcome IS NULL
       GROUP BY reason ORDER BY count DESC, reason`,
    )
    .all(g.kind, g.item_id) as { reason: string; count: number }[]
  const files =
    !item || g.kind === 'video'
      ? { pictures: [], video: item?.video_path ? staticUrl(req, item.video_path) : '' }
      : g.kind === 'message'
        ? messageFiles(ctx, req, g.item_id)
        : { pictures: commentPictures(ctx, req, g.item_id), video: '' }
  return {
    kind: g.kind,
    itemId: g.item_id,
    count: g.n,
    reasons,
    lastAt: g.last_at,
    content: item?.content ?? '',
    pictures: files.pictures,
    video: files.video,
    // an item deleted since (with the post it answered) still names its author
    author: authorSummary(ctx, req, item?.user_id ?? g.author_id),
  }
}

const OUTCOME = { delete: 'deleted', ignore: 'ignored', ban: 'banned' } as const
type Action = keyof typeof OUTCOME

/** Bans a user: their sessions end at once and their writes are refused from now on. */
export function banUser(ctx: Context, userId: number): void {
  ctx.db.prepare('UPDATE users SET banned_at = ? WHERE id = ? AND banned_at IS NULL').run(ctx.now(), userId)
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

function handle(ctx: Context, op: Operator, kind: ReportKind, id: number, action: Action): void {
  const { db } = ctx
  db.transaction(() => {
    const open = db
      .prepare('SELECT COUNT(*) FROM reports WHERE kind = ? AND item_id = ? AND outcome IS NULL')
      .pluck()
      .get(kind, id) as number
    if (!open) throw refuse(409, '该举报已处理')
    const item = itemRow(ctx, kind, id)
    const authorId =
      item?.user_id ??
      (db
        .prepare('SELECT MAX(author_id) FROM reports WHERE kind = ? AND item_id = ?')
        .pluck()
        .get(kind, id) as number | null)
    if (action !== 'ignore' && item) db.prepare(DELETE[kind]).run(id)
    if (action === 'ban' && authorId !== null) banUser(ctx, authorId)
    db.prepare(
      'UPDATE reports SET outcome = ?, handled_at = ? WHERE kind = ? AND item_id = ? AND outcome IS NULL',
    ).run(OUTCOME[action], ctx.now(), kind, id)
    audit(
      ctx,
      op,
      `report.${action}`,
      `${kind}:${id}`,
      { authorId: item?.user_id ?? null, content: item?.content ?? null, openReports: open },
      {
        outcome: OUTCOME[action],
        deleted: action !== 'ignore' && !!item,
        banned: action === 'ban' && !!item,
      },
    )
  })()
}

export async function adminReportRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get('/reports', async (req) => {
    requireOperator(ctx, req)
    const groups = ctx.db
      .prepare(
        `SELECT kind, item_id, COUNT(*) AS n, MAX(created_at) AS last_at, MAX(author_id) AS author_id
         FROM reports WHERE outcome IS NULL
         GROUP BY kind, item_id ORDER BY n DESC, last_at DESC LIMIT ${GROUP_LIMIT}`,
      )
      .all() as { kind: ReportKind; item_id: number; n: number; last_at: number; author_id: number | null }[]
    return ok(groups.map((g) => groupOf(ctx, req, g)))
  })

  api.post(
    '/reports/:kind/:id',
    {
      schema: {
        params: Type.Object({ kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))), id: Id() }),
        body: Type.Object({
          action: Type.Union([Type.Literal('delete'), Type.Literal('ignore'), Type.Literal('ban')]),
        }),
      },
      config: {
        refusals: {
          'params.kind': [404, '举报不存在'],
          'params.id': [404, '举报不存在'],
          action: [400, '请选择处理方式'],
        },
      },
    },
    async (req) => {
      const op = requireOperator(ctx, req)
      const { kind, id } = req.params
      const { action } = req.body
      handle(ctx, op, kind, id, action)
      return ok(null, { delete: '内容已删除', ignore: '已忽略', ban: '已封禁该用户' }[action])
    },
  )

  api.post(
    '/users/:id/unban',
    { schema: { params: Type.Object({ id: Id() }) }, config: { refusals: { id: [404, '该用户未被封禁'] } } },
    async (req) => {
      const op = requireOperator(ctx, req)
      const { id } = req.params
      const changed =
        ctx.db.prepare('UPDATE users SET banned_at = NULL WHERE id = ? AND banned_at IS NOT NULL').run(id)
          .changes > 0
      if (!changed) throw refuse(404, '该用户未被封禁')
      audit(ctx, op, 'user.unban', `user:${id}`, { banned: true }, { banned: false })
      return ok(null, '已解除封禁')
    },
  )
}
