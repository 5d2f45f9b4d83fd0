/*
 * Lets users follow one another and read the notices kept for them. Apart from the follow counts,
 * which guests may read too, the routes require a login and act on the caller's own data. Handlers
 * check, ask the store, and shape the rows for the wire through followUser and noticeOf. The two
 * halves meet where a new follow is passed to notify, which tells the person followed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NoticeKind, NoticeOpenKind, NoticeSubject } from '../../contract/social'
import type {
  FollowStateWire as FollowState,
  FollowUserWire as FollowUser,
  NoticePageWire as NoticePage,
  NoticeWire as NoticeRecord,
} from '../../contract/wire/social'
import type { Context } from '../lib/context'
import type { NotificationRow } from '../data/repositories/notifications'
import type { FollowRow } from '../data/repositories/follows'
import { ok, refuse } from '../lib/envelope'
import { notify } from '../lib/notifications'
import { limitClient, limitWrite } from '../lib/rateLimit'
import { IdParams, Paging, UserParams } from '../../contract/wire/requests/social'
import { optionalUser, signedIn } from '../lib/session'
import { staticUrl } from '../lib/urls'
import { listedUser, STRANGER_AVATAR } from '../lib/users'
import { REFUSAL } from '../../contract/refusals'

/**
 * One message for a block in either direction, so the caller cannot tell who blocked whom.
 */
export const CANNOT_FOLLOW = '无法关注该用户'
/**
 * Status and message for a parameter that is refused; a malformed user id gets the same answer as
 * a missing user.
 */
const NO_USER = [404, REFUSAL.noUser] as const
const PAGING = [400, REFUSAL.badPaging] as const

function followUser(req: FastifyRequest, r: FollowRow): FollowUser {
  return { ...listedUser(req, r), followedAt: r.created_at, following: r.following === 1 }
}

/**
 * Turns a stored row into what the app shows. A notice without an actor keeps actor null; an actor
 * without a nickname gets an empty one, and a null or empty avatar falls back to the stranger's
 * picture. ownerId is 0 when the row has no video owner.
 */
function noticeOf(req: FastifyRequest, r: NotificationRow): NoticeRecord {
  return {
    id: r.id,
    kind: r.kind as NoticeKind,
    subject: r.subject as NoticeSubject,
    actor:
      r.actor_id === null
        ? null
        : {
            userId: r.actor_id,
            nickname: r.nickname ?? '',
            avatar: staticUrl(req, r.avatar || STRANGER_AVATAR),
          },
    actors: r.actors,
    excerpt: r.excerpt,
    open: {
      kind: r.open_kind as NoticeOpenKind,
      id: r.open_id,
      itemId: r.item_id,
      ownerId: r.video_owner ?? 0,
    },
    createdAt: r.created_at,
    read: r.read_at !== null,
  }
}

/** Following authors (关注 / 粉丝) and the notices each user keeps (消息). */
export async function socialRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  // Anyone sees the counts; whether the caller follows needs the caller. Ids are sequential, so one
  // client's lookups are limited like those of author pages.
  api.get(
    '/follow/:userId',
    {
      schema: { params: UserParams },
      config: { refusals: { userId: NO_USER } },
      // Runs before validation and before the handler, so lookups of malformed or unknown ids use
      // up the allowance too.
      onRequest: async (req) =>
        limitClient(ctx, req, 'follow', ctx.limits.authorLookupsPerClientPerMinute, 60_000),
    },
    async (req) => {
      const target = req.params.userId
      if (await ctx.store.notifications.isBanned(target)) throw refuse(404, REFUSAL.noUser)
      const viewer = await optionalUser(ctx, req)
      const counts = await ctx.store.follows.counts(target)
      // For a guest the null check comes first, so no follow query is made and following is false.
      return ok<FollowState>({
        following: viewer !== null && (await ctx.store.follows.isFollowing(viewer, target)),
        fansCount: counts.fans,
        followCount: counts.following,
      })
    },
  )

  api.post(
    '/follow/:userId',
    {
      schema: { params: UserParams },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      const target = req.params.userId
      // The order decides what costs budget: following oneself or a banned user is refused before
      // limitWrite, while an attempt stopped by a block has already been counted.
      if (target === caller) throw refuse(400, '不能关注自己')
      if (await ctx.store.notifications.isBanned(target)) throw refuse(404, REFUSAL.noUser)
      await limitWrite(ctx, 'follows', caller)
      if (await ctx.store.follows.blockedBetween(caller, target)) throw refuse(403, CANNOT_FOLLOW)
      // Notifies only when the store reports a change; a repeated follow gets the same friendly
      // answer but no notice.
      if (await ctx.store.follows.follow(caller, target, ctx.now()))
        await notify(ctx, { kind: 'follow', to: target, actor: caller })
      return ok(null, '已关注')
    },
  )

  api.delete(
    '/follow/:userId',
    {
      schema: { params: UserParams },
      config: { refusals: { userId: NO_USER } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      // Draws on the same hourly budget as following, so switching back and forth is limited as a
      // whole. The target is not checked for a ban, so a banned user can still be unfollowed.
      await limitWrite(ctx, 'follows', req.caller)
      await ctx.store.follows.unfollow(req.caller, req.params.userId)
      return ok(null, '已取消关注')
    },
  )

  // Each list is its owner's own: who follows whom is not shown to others.
  for (const which of ['following', 'fans'] as const)
    api.get(
      `/follow/list/${which}`,
      {
        schema: { querystring: Paging },
        config: { refusals: { pageNum: PAGING, pageSize: PAGING } },
        preValidation: signedIn(ctx),
      },
      async (req) => {
        const { pageNum, pageSize } = req.query
        // Pages count from 1: page 3 of 20 skips 40 rows.
        const rows = await ctx.store.follows.list(req.caller, which, pageSize, (pageNum - 1) * pageSize)
        return ok(rows.map((r) => followUser(req, r)))
      },
    )

  api.get(
    '/notice/list',
    {
      schema: { querystring: Paging },
      config: { refusals: { pageNum: PAGING, pageSize: PAGING } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const { pageNum, pageSize } = req.query
      const rows = await ctx.store.notifications.page(req.caller, pageSize, (pageNum - 1) * pageSize)
      // The unread number covers the caller's notices as a whole, not just this page.
      return ok<NoticePage>({
        notices: rows.map((r) => noticeOf(req, r)),
        unread: await ctx.store.notifications.unread(req.caller),
      })
    },
  )

  // What the app polls each time it comes to the front: one indexed count.
  api.get('/notice/unread', { preValidation: signedIn(ctx) }, async (req) =>
    ok({ unread: await ctx.store.notifications.unread(req.caller) }),
  )

  api.post(
    '/notice/read/:id',
    {
      schema: { params: IdParams },
      config: { refusals: { id: [404, '消息不存在'] } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      // The caller's id goes into the update, so another user's notice is simply not found and
      // gets the same 404 as a missing one.
      if (!(await ctx.store.notifications.markRead(req.caller, req.params.id, ctx.now())))
        throw refuse(404, '消息不存在')
      // Counted after the mark, so the app can refresh its badge without asking again.
      return ok({ unread: await ctx.store.notifications.unread(req.caller) })
    },
  )

  api.post('/notice/readAll', { preValidation: signedIn(ctx) }, async (req) => {
    await ctx.store.notifications.markAllRead(req.caller, ctx.now())
    return ok({ unread: 0 }, '已全部标为已读')
  })
}
