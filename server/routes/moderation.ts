/*
 * Registers the routes by which signed-in users report content, block and unblock other users, and
 * list those they have blocked. A handler takes the caller from the session, checks the target,
 * applies the write limit and then writes through the store; refusals are thrown and successes
 * wrapped by `ok`. Checks come before the limit, so a request that is refused for its target never
 * reaches it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BlockedUser } from '../../contract/moderationTypes'
import type { Context } from '../lib/context'
import { ok, refuse } from '../lib/envelope'
import { limitWrite } from '../lib/rateLimit'
import { ReportBody, UserParams } from '../../contract/wire/requests/social'
import { signedIn } from '../lib/session'
import { listedUser } from '../lib/users'
import type { BlockedRow } from '../data/repositories/moderation'
import { NOTICE, REFUSAL } from '../../contract/refusals'

/**
 * Shared by the early check and the failed insert, so a repeat reads the same whichever of the two
 * catches it.
 */
const ALREADY_REPORTED = '你已举报过该内容，我们会尽快处理'
const BLOCKED_LIST_MAX = 500

/**
 * Gives a malformed `userId` the same answer as a user who does not exist.
 */
const NO_USER = [404, REFUSAL.noUser] as const

function blockedUser(req: FastifyRequest, r: BlockedRow): BlockedUser {
  return { ...listedUser(req, r), blockedAt: r.created_at }
}

export async function moderationRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  api.post(
    '/report',
    {
      schema: {
        body: ReportBody,
      },
      config: {
        refusals: {
          kind: [400, '举报的内容类型不正确'],
          itemId: [404, REFUSAL.contentGone],
          reason: [400, '请选择举报原因'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const { kind, itemId, reason } = req.body
      const author = await ctx.store.moderation.authorOf(kind, itemId)
      // Null means there is no such item. This has to come before the comparison with the caller,
      // which needs a real author.
      if (author === null) throw refuse(404, REFUSAL.contentGone)
      if (author === caller) throw refuse(400, '不能举报自己发布的内容')
      // the report's key is unique: a repeat, in parallel too, is told apart by the insert itself
      if (await ctx.store.moderation.hasReported(kind, itemId, caller)) throw refuse(409, ALREADY_REPORTED)
      // Placed after the duplicate check, so repeating a report gets 409 even from a user who is
      // over the limit.
      await limitWrite(ctx, 'reports', caller)
      const filed = await ctx.store.moderation.report({
        kind,
        itemId,
        reporterId: caller,
        authorId: author,
        reason,
        at: ctx.now(),
      })
      // Two parallel requests can both pass `hasReported`; the one whose insert finds the key
      // taken ends here.
      if (!filed) throw refuse(409, ALREADY_REPORTED)
      return ok(null, NOTICE.reportReceived)
    },
  )

  // Shared by block and unblock, so both refuse an unknown user or the caller's own id in the same
  // way.
  async function blockTarget(caller: number, id: number): Promise<number> {
    if (!(await ctx.store.moderation.userExists(id))) throw refuse(404, REFUSAL.noUser)
    if (id === caller) throw refuse(400, '不能屏蔽自己')
    return id
  }

  api.post(
    '/block/:userId',
    {
      schema: { params: UserParams },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const target = await blockTarget(caller, req.params.userId)
      await limitWrite(ctx, 'blocks', caller)
      // a block takes each out of the other's follow lists
      await ctx.store.transaction(async (tx) => {
        // Both writes go through `tx`, not `ctx.store`, so a failure in either leaves neither the
        // block nor the cut follows behind.
        await tx.moderation.block(caller, target, ctx.now())
        await tx.follows.sever(caller, target)
      })
      return ok(null, '已屏蔽该用户')
    },
  )

  api.delete(
    '/block/:userId',
    {
      schema: { params: UserParams },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const target = await blockTarget(caller, req.params.userId)
      // Uses the same `blocks` limit as blocking, so switching back and forth is limited as a
      // whole.
      await limitWrite(ctx, 'blocks', caller)
      // Only the block is lifted here; follows cut when it was made are not restored.
      await ctx.store.moderation.unblock(caller, target)
      return ok(null, '已取消屏蔽')
    },
  )

  api.get('/block/list', { preValidation: signedIn(ctx, 'read') }, async (req) => {
    const rows = await ctx.store.moderation.blockedBy(req.caller, BLOCKED_LIST_MAX)
    return ok(rows.map((r) => blockedUser(req, r)))
  })
}
