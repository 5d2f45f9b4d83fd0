/*
 * Serves the review queue and records the operators' decisions on it. The queue merges the waiting
 * rows of the requested kinds, cuts them to one limit and only then loads files and author for
 * each. A decision changes the status and writes the audit entry in one transaction, and the
 * notice about it follows once that has committed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { REVIEW_KINDS, type ReviewItem, type ReviewKind } from '../../../contract/admin'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import {
  ReviewDecisionBody,
  ReviewDecisionParams,
  ReviewQueueQuery,
} from '../../../contract/wire/requests/console'
import { REVIEW } from '../../../contract/states'
import type { QueueRow } from '../../data/repositories/console'
import { reviewDecided } from '../../lib/notifications'
import { audit, requireOperator } from '../../lib/operators'
import { staticUrl } from '../../lib/urls'
import { authorSummary, commentPictures, messageFiles } from './items'

/**
 * Applies twice: to the rows fetched per kind and again to the merged list.
 */
const QUEUE_LIMIT = 100
export const MAX_REASON = 200

async function itemOf(ctx: Context, req: FastifyRequest, kind: ReviewKind, r: QueueRow): Promise<ReviewItem> {
  // Messages and comments keep their files in separate lookups; the other kinds carry a video path
  // on the row itself.
  const files =
    kind === 'message'
      ? await messageFiles(ctx, req, r.id)
      : kind === 'comment'
        ? { pictures: await commentPictures(ctx, req, r.id), video: '' }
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
    author: await authorSummary(ctx, req, r.user_id),
  }
}

// a union built from a list has no static type of its own; the handler reads it as a kind

export async function adminReviewRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Newest first over every kind; the console filters by kind on its side.
  api.get(
    '/review',
    {
      schema: { querystring: ReviewQueueQuery },
      config: { refusals: { kind: [400, '内容类型不正确'] } },
    },
    async (req) => {
      await requireOperator(ctx, req)
      const only = req.query.kind
      const kinds = only ? [only] : REVIEW_KINDS
      // Each kind may contribute up to 100 rows, since the newest 100 overall could all belong to
      // one kind. The final cut has to wait until they are sorted together.
      const queued: { kind: ReviewKind; r: QueueRow }[] = []
      for (const kind of kinds)
        for (const r of await ctx.store.console.review.queue(kind, QUEUE_LIMIT)) queued.push({ kind, r })
      // Rows created at the same moment fall back to the higher id first, which keeps the order
      // stable between requests.
      queued.sort((a, b) => b.r.created_at - a.r.created_at || b.r.id - a.r.id)
      const items: ReviewItem[] = []
      // Files and authors cost several queries per item, so they are loaded only for the rows that
      // survive the cut.
      for (const { kind, r } of queued.slice(0, QUEUE_LIMIT)) items.push(await itemOf(ctx, req, kind, r))
      return ok(items)
    },
  )

  api.post(
    '/review/:kind/:id',
    {
      schema: {
        params: ReviewDecisionParams,
        body: ReviewDecisionBody,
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
      const op = await requireOperator(ctx, req)
      const { kind, id } = req.params
      const { decision } = req.body
      // A reason sent along with an approval is discarded, so it is neither stored nor audited.
      const reason = decision === 'reject' ? (req.body.reason ?? '').trim() : ''
      if (decision === 'reject' && !reason) throw refuse(400, '请填写驳回原因')
      // Spreading counts code points, not UTF-16 units, so an emoji such as a single smiley counts
      // as 1 where length would give 2. The count is taken after trimming: 200 passes and 201 is
      // refused.
      if ([...reason].length > MAX_REASON) throw refuse(400, `驳回原因不能超过${MAX_REASON}字`)
      const target = `${kind}:${id}`
      const changed = await ctx.store.transaction(async (tx) => {
        const status = decision === 'approve' ? REVIEW.published : REVIEW.rejected
        const decided = await tx.console.review.decide(kind, id, { status, reason, at: ctx.now() })
        // A decision that changed nothing leaves no audit entry; the falsy result is handed out
        // and becomes the 409 below.
        if (decided)
          await audit(
            ctx,
            op,
            `review.${decision}`,
            target,
            { status: 'awaiting' },
            { status: decision === 'approve' ? 'published' : 'rejected', reason },
            tx,
          )
        return decided
      })
      // a decision is final: the second operator to answer learns the first one did
      if (!changed) throw refuse(409, '该内容已处理或已删除')
      // Runs after the transaction, so nobody is notified of a decision that was rolled back.
      // Companies are left out and get no notice.
      if (kind !== 'company')
        await reviewDecided(
          ctx,
          kind,
          id,
          decision === 'approve' ? { passed: true } : { passed: false, reason },
        )
      return ok(null, decision === 'approve' ? '已通过' : '已驳回')
    },
  )
}
