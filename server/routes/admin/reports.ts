/*
 * Shows operators the reported items and carries out their decisions: delete the item, ignore the
 * reports or ban the author. The list turns each group of open reports on one item into a display
 * entry, while a decision goes through a single transaction that closes the reports, acts on item
 * and author, and writes the audit entry. Lifting a ban is a separate route that starts from the
 * user and not from a report.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ReportGroup } from '../../../contract/admin'
import type { Context } from '../../lib/context'
import { ok, refuse } from '../../lib/envelope'
import { BannedParams, ReportDecisionBody, ReportGroupParams } from '../../../contract/wire/requests/console'
import type { ReportKind } from '../../lib/moderation'
import { audit, requireOperator, type Operator } from '../../lib/operators'
import { staticUrl } from '../../lib/urls'
import { authorSummary, commentPictures, messageFiles } from './items'

const GROUP_LIMIT = 100

async function groupOf(
  ctx: Context,
  req: FastifyRequest,
  g: { kind: ReportKind; item_id: number; n: number; last_at: number; author_id: number | null },
): Promise<ReportGroup> {
  // May be empty when the item has been deleted since; the fallbacks below then yield an entry
  // with no content or files but with its reasons and count.
  const item = await ctx.store.console.reports.reportedItem(g.kind, g.item_id)
  const reasons = await ctx.store.console.reports.openReasons(g.kind, g.item_id)
  // All branches give the same shape. A missing item takes the first one and so never triggers a
  // lookup of attachments.
  const files =
    !item || g.kind === 'video'
      ? { pictures: [], video: item?.video_path ? staticUrl(req, item.video_path) : '' }
      : g.kind === 'message'
        ? await messageFiles(ctx, req, g.item_id)
        : { pictures: await commentPictures(ctx, req, g.item_id), video: '' }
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
    author: await authorSummary(ctx, req, item?.user_id ?? g.author_id),
  }
}

/**
 * Maps the action an operator sends to the outcome stored on the closed reports and in the audit
 * entry; the Action type follows its keys.
 */
const OUTCOME = { delete: 'deleted', ignore: 'ignored', ban: 'banned' } as const
type Action = keyof typeof OUTCOME

/**
 * Handles the item's open reports once: closing them is the conditional step, so a second operator
 * (at the same time too) finds none open and the whole transaction is refused.
 */
async function handle(
  ctx: Context,
  op: Operator,
  kind: ReportKind,
  id: number,
  action: Action,
): Promise<void> {
  await ctx.store.transaction(async (tx) => {
    // Read before anything is deleted, because the audit entry records the content as it was.
    const item = await tx.console.reports.reportedItem(kind, id)
    // A deleted item no longer names its author, so the reports are asked instead; this is what
    // lets a ban work after the deletion.
    const authorId = item?.user_id ?? (await tx.console.reports.reportedAuthor(kind, id))
    // Returns how many reports it closed. With three open, the first operator gets 3, which is
    // audited as openReports; a second gets 0 and the 409 below.
    const open = await tx.console.reports.closeReports(kind, id, OUTCOME[action], ctx.now())
    if (!open) throw refuse(409, '该举报已处理')
    // A ban removes the item too; only ignore leaves it in place.
    if (action !== 'ignore' && item) await tx.console.reports.deleteItem(kind, id)
    if (action === 'ban' && authorId !== null) await tx.console.reports.ban(authorId, ctx.now())
    // Passing tx makes the audit entry part of the transaction, so decision and record are
    // committed or rolled back together.
    await audit(
      ctx,
      op,
      `report.${action}`,
      `${kind}:${id}`,
      { authorId, content: item?.content ?? null, openReports: open },
      {
        outcome: OUTCOME[action],
        deleted: action !== 'ignore' && !!item,
        banned: action === 'ban' && authorId !== null,
      },
      tx,
    )
  })
}

export async function adminReportRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()
  api.get('/reports', async (req) => {
    await requireOperator(ctx, req)
    const groups = await ctx.store.console.reports.reportGroups(GROUP_LIMIT)
    const out: ReportGroup[] = []
    // Groups are built one after another, which keeps the order the store returned them in.
    for (const g of groups) out.push(await groupOf(ctx, req, g))
    return ok(out)
  })

  api.post(
    '/reports/:kind/:id',
    {
      schema: {
        params: ReportGroupParams,
        body: ReportDecisionBody,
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
      const op = await requireOperator(ctx, req)
      const { kind, id } = req.params
      const { action } = req.body
      await handle(ctx, op, kind, id, action)
      return ok(null, { delete: '内容已删除', ignore: '已忽略', ban: '已封禁该用户' }[action])
    },
  )

  api.post(
    '/users/:id/unban',
    { schema: { params: BannedParams }, config: { refusals: { id: [404, '该用户未被封禁'] } } },
    async (req) => {
      const op = await requireOperator(ctx, req)
      const { id } = req.params
      // A falsy result means there was no ban to lift, and throwing here keeps an audit entry from
      // being written for a change that did not happen.
      if (!(await ctx.store.console.reports.unban(id))) throw refuse(404, '该用户未被封禁')
      await audit(ctx, op, 'user.unban', `user:${id}`, { banned: true }, { banned: false })
      return ok(null, '已解除封禁')
    },
  )
}
