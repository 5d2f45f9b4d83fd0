/*
 * Serves a single post: its detail card, a page of its replies, and giving or taking back a like.
 * Each handler loads the post through one shared visibility check, which answers the same 404 for
 * a missing post and for one the viewer may not see. Reading is open to guests, who carry viewer
 * id 0, while liking needs a signed-in caller. The replies route merges the viewer's own waiting
 * replies into the published page before it looks up attachments, so one lookup covers both kinds.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../lib/context'
import type {
  MessageWire as MessageRecord,
  PostLikeWire as PostLike,
  ThreadPageWire as ThreadPage,
} from '../../contract/wire/community'
import { ok, refuse } from '../lib/envelope'
import { recordPostLike } from '../lib/postLikes'
import { limitWrite } from '../lib/rateLimit'
import { optionalUser, signedIn } from '../lib/session'
import { withOwnWaiting } from '../lib/threads'
import type { ListPlace, MessageRow } from '../data/repositories/messages'
import { REVIEW } from '../../contract/states'
import { REFUSAL } from '../../contract/refusals'
import { MessageParams, ThreadQuery } from '../../contract/wire/requests/community'
import { attachmentsOf, record } from './message'

/**
 * Also given as the refusal for a malformed id, so that answer matches the one for a post that is
 * not there.
 */
const NO_MESSAGE = [404, '消息不存在或已删除'] as const
const PAGING_REFUSAL = [400, REFUSAL.badPaging] as const
/** One's own replies awaiting review that a thread page looks among. */
const OWN_WAITING_MAX = 50

/**
 * The id settles equal times, so two replies made in the same millisecond still have one fixed
 * order.
 */
const oldestFirst = (a: ListPlace, b: ListPlace) => a.created_at - b.created_at || a.id - b.id

/** A post's thread, paged, and its likes. */
export async function threadRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  /** The post as the viewer may see it: published, or their own; never a blocked author's. */
  async function visiblePost(viewer: number, id: number): Promise<MessageRow> {
    const post = await ctx.store.messages.post(viewer, id)
    if (!post || post.blocked === 1 || (post.status !== REVIEW.published && post.user_id !== viewer))
      throw refuse(...NO_MESSAGE)
    return post
  }

  // one post as its card shows it: what the edit page starts from
  api.get(
    '/message/:id/detail',
    {
      schema: { params: MessageParams },
      config: { refusals: { id: NO_MESSAGE } },
    },
    async (req) => {
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const post = await visiblePost(viewer, req.params.id)
      const files = await attachmentsOf(ctx, req, [post.id])
      const rec = record(req, post, files)
      // The reason goes to the author alone, and only while the post stands rejected; a null
      // reason is sent as an empty string.
      return ok<MessageRecord>(
        post.user_id === viewer && post.status === REVIEW.rejected
          ? { ...rec, rejectReason: post.reject_reason ?? '' }
          : rec,
      )
    },
  )

  api.get(
    '/message/:id/replies',
    {
      schema: {
        params: MessageParams,
        querystring: ThreadQuery,
      },
      config: { refusals: { id: NO_MESSAGE, pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL } },
    },
    async (req) => {
      const { id } = req.params
      const { pageNum, pageSize } = req.query
      // Runs before the reads below, so a reply whose time has come is already published when the
      // page and the waiting list are taken.
      if (ctx.approveAfterMs !== null) await ctx.store.messages.approveDue(ctx.now())
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const post = await visiblePost(viewer, id)
      const offset = (pageNum - 1) * pageSize
      const published = await ctx.store.messages.threadPage(viewer, id, pageSize, offset)
      const waiting = await ctx.store.messages.ownWaitingInThread(viewer, id, OWN_WAITING_MAX)
      let rows = published
      if (waiting.length) {
        // The published reply just before this page: page 3 of 20 has offset 40 and asks for the
        // one row at 39. On the first page it is null, as nothing comes before.
        const before = offset ? (await ctx.store.messages.threadPage(viewer, id, 1, offset - 1))[0] : null
        // Undefined means the page begins beyond the end of the published replies; nothing is
        // merged there, so the waiting replies do not turn up again on pages too far along.
        if (before !== undefined)
          rows = withOwnWaiting(published, waiting, before, published.length === pageSize, oldestFirst)
      }
      const files = await attachmentsOf(
        ctx,
        req,
        rows.map((r) => r.id),
      )
      // Counts the waiting replies found for the whole thread, not just those merged into this
      // page, so the total does not depend on the page asked for.
      return ok<ThreadPage>({
        replies: rows.map((r) => ({
          ...record(req, r, files),
          ...(r.reply_to ? { replyTo: r.reply_to } : {}),
        })),
        total: Number(post.reply_count ?? 0) + waiting.length,
      })
    },
  )

  for (const [method, liked] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    // The session check sits in preValidation, ahead of the schema check, so a guest is turned
    // away before the id is looked at.
    api.route({
      method,
      url: '/message/:id/like',
      schema: { params: MessageParams },
      config: { refusals: { id: NO_MESSAGE } },
      preValidation: signedIn(ctx),
      handler: async (req) => {
        const caller = req.caller
        // A caller over budget is refused here, before the post is read.
        await limitWrite(ctx, 'likes', caller)
        // For DELETE this is the only check on the post, so authors can take back a like on their
        // own post while it is under review.
        const post = await visiblePost(caller, req.params.id)
        // likes follow review: a post waiting for it (a new one, or one edited) takes none
        if (liked && post.status !== REVIEW.published) throw refuse(...NO_MESSAGE)
        const { likeCount } = await recordPostLike(
          ctx,
          { id: post.id, authorId: post.user_id },
          caller,
          liked,
        )
        return ok<PostLike>({ likeCount, liked })
      },
    })
  }
}
