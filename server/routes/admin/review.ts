import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReviewItem, ReviewKind } from '../../../src/admin/adminTypes'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import { Id, Type } from '../../lib/schema'
import { AWAITING, PUBLISHED, REJECTED } from '../../lib/moderation'
import { audit, requireOperator } from '../../lib/operators'
import { staticUrl } from '../../lib/urls'
import { authorSummary, commentPictures, messageFiles } from './items'

export const REVIEW_KINDS: readonly ReviewKind[] = ['message', 'video', 'comment', 'company']
const QUEUE_LIMIT = 100
export const MAX_REASON = 200

interface Row {
  id: number
  user_id: number | null
  content: string
  context: string | null
  created_at: number
  video_path?: string
  poster_path?: string
}

const QUEUES: Record<ReviewKind, string> = {
  message: `SELECT m.id, m.user_id, m.content, p.content AS context, m.created_at
    FROM messages m LEFT JOIN messages p ON p.id = m.parent_id
    WHERE m.status = ${AWAITING} ORDER BY m.created_at DESC, m.id DESC LIMIT ${QUEUE_LIMIT}`,
  video: `SELECT id, user_id, description AS content, NULL AS context, created_at, video_path, poster_path
    FROM short_videos WHERE status = ${AWAITING} ORDER BY created_at DESC, id DESC LIMIT ${QUEUE_LIMIT}`,
  comment: `SELECT c.id, c.user_id, c.comment AS content, v.description AS context, c.created_at
    FROM video_comments c JOIN short_videos v ON v.id = c.video_id
    WHERE c.status = ${AWAITING} ORDER BY c.created_at DESC, c.id DESC LIMIT ${QUEUE_LIMIT}`,
  company: `SELECT id, created_by AS user_id,
      company_name || char(10) || company_introduction || char(10) || company_product AS content,
      NULL AS context, created_at
    FROM companies WHERE created_by IS NOT NULL AND reviewed_at IS NULL AND status = 1
    ORDER BY created_at DESC, id DESC LIMIT ${QUEUE_LIMIT}`,
}

export function waitingCount(ctx: Context, kind: ReviewKind): number {
  const sql: Record<ReviewKind, string> = {
    message: `SELECT COUNT(*) FROM messages WHERE status = ${AWAITING}`,
    video: `SELECT COUNT(*) FROM short_videos WHERE status = ${AWAITING}`,
    comment: `SELECT COUNT(*) FROM video_comments WHERE status = ${AWAITING}`,
    company: `SELECT COUNT(*) FROM companies WHERE created_by IS NOT NULL AND reviewed_at IS NULL AND status = 1`,
  }
  return ctx.db.prepare(sql[kind]).pluck().get() as number
}

function itemOf(ctx: Context, req: FastifyRequest, kind: ReviewKind, r: Row): ReviewItem {
  const files =
    kind === 'message'
      ? messageFiles(ctx, req, r.id)
      : kind === 'comment'
        ? { pictures: commentPictures(ctx, req, r.id), video: '' }
        : { pictures: [], video: r.video_path ? staticUrl(req, r.video_path) : '' }
  return {
    kind,
    id: r.id,
    content: r.content,
    pictures: files.pictures,
    video: files.video,
    poster: r.poster_path ? staticUrl(req, r.poster_path) : '',
    context: r.context ?? '',
    createdAt: r.created_at,
    author: authorSummary(ctx, req, r.user_id),
  }
}

const DECIDE: Record<Exclude<ReviewKind, 'company'>, string> = {
  message: `UPDATE messages SET status = @status, reject_reason = @reason, approve_at = NULL
    WHERE id = @id AND status = ${AWAITING}`,
  video: `UPDATE short_videos SET status = @status, reject_reason = @reason WHERE id = @id AND status = ${AWAITING}`,
  comment: `UPDATE video_comments SET status = @status, reject_reason = @reason WHERE id = @id AND status = ${AWAITING}`,
}

const Kind = Type.Union(REVIEW_KINDS.map((k) => Type.Literal(k)))

export async function adminReviewRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Newest first over every kind; the console filters by kind on its side.
  api.get(
    '/review',
    {
      schema: { querystring: Type.Object({ kind: Type.Optional(Type.Union([Kind, Type.Literal('')])) }) },
      config: { refusals: { kind: [400, '内容类型不正确'] } },
    },
    async (req) => {
      requireOperator(ctx, req)
      const only = req.query.kind
      const kinds = only ? [only] : REVIEW_KINDS
      const items = kinds
        .flatMap((kind) => (db.prepare(QUEUES[kind]).all() as Row[]).map((r) => itemOf(ctx, req, kind, r)))
        .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
        .slice(0, QUEUE_LIMIT)
      return ok(items)
    },
  )

  api.post(
    '/review/:kind/:id',
    {
      schema: {
        params: Type.Object({ kind: Kind, id: Id() }),
        body: Type.Object({
          decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]),
          reason: Type.Optional(Type.String({ maxLength: 1000 })),
        }),
      },
      config: {
        refusals: {
          'params.kind': [404, '内容不存在'],
          'params.id': [404, '内容不存在'],
          decision: [400, '请选择通过或驳回'],
          reason: [400, `驳回原因不能超过${MAX_REASON}字`],
        },
      },
    },
    async (req) => {
      const op = requireOperator(ctx, req)
      const { kind, id } = req.params
      const { decision } = req.body
      const reason = decision === 'reject' ? (req.body.reason ?? '').trim() : ''
      if (decision === 'reject' && !reason) throw refuse(400, '请填写驳回原因')
      if ([...reason].length > MAX_REASON) throw refuse(400, `驳回原因不能超过${MAX_REASON}字`)
      const target = `${kind}:${id}`
      const changed = db.transaction(() => {
        const now = ctx.now()
        const n =
          kind === 'company'
            ? db
                .prepare(
                  `UPDATE companies SET reviewed_at = @now, status = @status
                 WHERE id = @id AND created_by IS NOT NULL AND reviewed_at IS NULL AND status = 1`,
                )
                .run({ id, now, status: decision === 'approve' ? 1 : REJECTED }).changes
            : db
                .prepare(DECIDE[kind])
                .run({ id, status: decision === 'approve' ? PUBLISHED : REJECTED, reason }).changes
        if (n)
          audit(
            ctx,
            op,
            `review.${decision}`,
            target,
            { status: 'awaiting' },
            { status: decision === 'approve' ? 'published' : 'rejected', reason },
          )
        return n
      })()
      // a decision is final: the second operator to answer learns the first one did
      if (!changed) throw refuse(409, '该内容已处理或已删除')
      return ok(null, decision === 'approve' ? '已通过' : '已驳回')
    },
  )
}
