/*
 * Serves the community pages: categories, banners, the feed, posts of followed authors, threads
 * and a user's own list, plus posting, editing and deleting. Reads of posts first publish what has
 * passed its review delay, then load rows for the viewer (0 for a guest), fetch attachments in
 * bulk and shape each row with record. Writes check the caller, the target and the input before
 * one transaction changes messages and uploads together. Category totals are kept in memory by the
 * route closure, so a change to what is published has to call forgetTotals.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../lib/context'
import type { BannerWire, MessageWire as MessageRecord } from '../../contract/wire/community'
import { ok, refuse } from '../lib/envelope'
import { positiveId } from '../lib/input'
import { limitWrite } from '../lib/rateLimit'
import { optionalUser, requireSelf, signedIn } from '../lib/session'
import { keyOfAddress, ownUpload } from '../lib/uploads'
import { staticUrl } from '../lib/urls'
import { STRANGER_AVATAR } from '../lib/users'
import { blockedWords } from '../lib/moderation'
import { approveDueMessages } from '../lib/notifications'
import { hasBlockedWord, isBlank } from '../lib/wordList'
import type { MessageRow } from '../data/repositories/messages'
import type { Banner as BannerRow } from '../data/repositories/catalogue'
import { feedReplies, newestFirst, withOwnWaiting } from '../lib/threads'
import { REVIEW } from '../../contract/states'
import { NOTICE, REFUSAL } from '../../contract/refusals'
import {
  EditBody,
  FeedQuery,
  FollowingFeedQuery,
  MessageParams,
  PostBody,
  PostParams,
  UserPostsParams,
  UserPostsQuery,
} from '../../contract/wire/requests/community'

export const MAX_CONTENT = 500
export const MAX_ATTACHMENTS = 9

function bannerOf(req: FastifyRequest, r: BannerRow): BannerWire {
  return {
    id: r.id,
    posterUrl: staticUrl(req, r.posterPath),
    whereGo: r.whereGo,
    companyName: r.companyName,
    userId: r.userId,
  }
}

/** Publishes messages whose review delay has run out; true when any was. */
async function approveDue(ctx: Context): Promise<boolean> {
  // Null switches approval by delay off; messages are then stored without an approval time.
  if (ctx.approveAfterMs === null) return false
  return (await approveDueMessages(ctx)) > 0
}

/**
 * One store call for all the ids of a page. An id may be absent from the result, so readers fall
 * back to an empty list.
 */
export async function attachmentsOf(
  ctx: Context,
  req: FastifyRequest,
  ids: number[],
): Promise<Map<number, string[]>> {
  const stored = await ctx.store.messages.attachmentsOf(ids)
  return new Map([...stored].map(([id, paths]) => [id, paths.map((p) => staticUrl(req, p))]))
}

/**
 * Accepts a ready list or the same list as JSON text. Entries that aren't strings are dropped, so
 * `["a", null]` gives ["a"], and undefined gives an empty list. Text that isn't valid JSON throws.
 */
function categoryNames(value: string | string[] | undefined): string[] {
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value
  return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string') : []
}

/**
 * Rows loaded without reply_count leave out the counts, the like mark and the categories
 * altogether instead of showing zeros. An empty avatar falls back to the stranger's picture.
 */
export function record(req: FastifyRequest, r: MessageRow, files: Map<number, string[]>): MessageRecord {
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
    ...(r.reply_count === undefined
      ? {}
      : {
          replyCount: Number(r.reply_count),
          likeCount: Number(r.like_count ?? 0),
          liked: r.liked === 1,
          categories: categoryNames(r.category_names),
        }),
  }
}

/** The posts with the replies a feed card carries (capped per post), oldest reply first. */
export async function withReplies(
  ctx: Context,
  req: FastifyRequest,
  posts: MessageRow[],
  viewer: number,
): Promise<MessageRecord[]> {
  const postIds = posts.map((p) => p.id)
  const replies = await feedReplies(ctx, viewer, posts)
  // Posts and replies share one lookup, so a long thread adds ids and not queries.
  const files = await attachmentsOf(ctx, req, [...postIds, ...replies.map((r) => r.row.id)])
  const byId = new Map<number, MessageRecord>()
  const top = posts.map((p) => {
    const rec = { ...record(req, p, files), children: [] as MessageRecord[] }
    byId.set(p.id, rec)
    return rec
  })
  const carried = new Map<number, number>()
  // A reply finds its parent in byId only if the parent was handled before it, so feedReplies has
  // to list parents ahead of their answers. One whose parent isn't there is left out of the tree
  // without an error.
  for (const { row, under, post } of replies) {
    const rec = { ...record(req, row, files), children: [] as MessageRecord[] }
    byId.set(row.id, rec)
    byId.get(under)?.children!.push(rec)
    // A reply still awaiting review doesn't count as carried, so it can't hide that more published
    // ones exist.
    if (row.status === REVIEW.published) carried.set(post, (carried.get(post) ?? 0) + 1)
  }
  // With replyCount 5 and 3 published replies carried, moreReplies is true. A post without a
  // replyCount counts as 0 and gives false.
  return top.map((p) => ({ ...p, moreReplies: (p.replyCount ?? 0) > (carried.get(p.messageId) ?? 0) }))
}

/** How many of one's own posts awaiting review a feed page looks among. */
const OWN_WAITING_MAX = 50

const PAGING_REFUSAL = [400, REFUSAL.badPaging] as const
const NO_MESSAGE = [404, '消息不存在或已删除'] as const
/**
 * `as const` keeps this a pair of status and text, which spreading it into refuse needs.
 */
const NO_THREAD = [404, REFUSAL.contentGone] as const
const MessagePath = MessageParams

/** 0 (all categories) or an existing category id. */
async function categoryParam(ctx: Context, value: number | '' | undefined): Promise<number> {
  // 0, an empty string and a missing parameter all mean every category, with no lookup.
  if (!value) return 0
  if (!(await ctx.store.catalogue.categoryExists(value))) throw refuse(400, REFUSAL.badCategory)
  return value
}

/**
 * Returns the trimmed text, so what gets stored is what was measured and searched. Anything but a
 * string counts as empty.
 */
function checkedContent(value: unknown, words: readonly string[]): string {
  const content = typeof value === 'string' ? value.trim() : ''
  if (isBlank(content)) throw refuse(400, '内容不能为空')
  // Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here although its length
  // is 2.
  if ([...content].length > MAX_CONTENT) throw refuse(400, `内容不能超过${MAX_CONTENT}字`)
  if (hasBlockedWord(content, words)) throw refuse(400, '内容含有不当内容，请修改后再发布')
  return content
}

/**
 * The files an edit keeps or adds: each one the message already shows or an upload of the editor's
 * own. `changed` when the list differs from the stored one (order included).
 */
async function editedAttachments(
  ctx: Context,
  caller: number,
  id: number,
  sent: unknown[],
): Promise<{ paths: string[]; removed: string[]; changed: boolean }> {
  // Checked first, so an overlong list costs no lookups.
  if (sent.length > MAX_ATTACHMENTS) throw refuse(400, `最多只能上传${MAX_ATTACHMENTS}个附件`)
  const current = (await ctx.store.messages.attachmentsOf([id])).get(id) ?? []
  const paths: string[] = []
  for (const a of sent) {
    const key = typeof a === 'string' ? keyOfAddress(ctx.files, a) : null
    // A file the message already shows is kept without asking again who uploaded it; anything else
    // has to be the caller's own upload.
    const p = key !== null && current.includes(key) ? key : await ownUpload(ctx, caller, a)
    if (!p) throw refuse(400, '附件不存在或不属于你')
    paths.push(p)
  }
  // With [a, b] stored, sending [b, c] gives removed [a] and changed true. Sending [b, a] removes
  // nothing but is still a change, because the order differs.
  return {
    paths,
    removed: current.filter((p) => !paths.includes(p)),
    changed: paths.length !== current.length || paths.some((p, i) => p !== current[i]),
  }
}

/**
 * A missing message is refused here, so callers that compare the owner answer 404 before they can
 * answer 403.
 */
async function messageOwner(ctx: Context, id: number): Promise<number> {
  const owner = await ctx.store.messages.owner(id)
  if (owner === null) throw refuse(404, '消息不存在或已删除')
  return owner
}

export async function messageRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/cate', async () => ok(await ctx.store.catalogue.categories()))

  app.get('/banner', async (req) => {
    const rows = await ctx.store.catalogue.banners()
    return ok(rows.map((r) => bannerOf(req, r)))
  })

  // Counting a category walks all its posts. The count is kept until this instance changes the
  // messages, and for a short time at most, so that other instances' posts show up too.
  const TOTAL_TTL_MS = 10_000
  // the count in flight is shared, so a burst after the time limit counts once, not once per request
  let counted = { at: 0, totals: new Map<number, Promise<number>>() }
  // A new map replaces the old one instead of clearing it, so a count still in flight can't put
  // its result, or its failure, into the fresh one.
  const forgetTotals = () => {
    counted = { at: 0, totals: new Map() }
  }
  // The time limit belongs to the whole map: if category 1 is counted at 0 s and category 2 at 9
  // s, both are dropped at 10 s.
  function totalOf(category: number): Promise<number> {
    // The second condition covers a clock that was set back, which would otherwise keep old totals
    // past the limit.
    if (ctx.now() - counted.at >= TOTAL_TTL_MS || ctx.now() < counted.at)
      counted = { at: ctx.now(), totals: new Map() }
    const { totals } = counted
    let n = totals.get(category)
    if (n === undefined) {
      n = ctx.store.messages.feedTotal(category)
      totals.set(category, n)
      // a failed count is not kept
      n.catch(() => totals.delete(category))
    }
    // The promise itself is handed out, so a failed count still reaches the requests waiting on
    // it; the catch above just removes it from the map.
    return n
  }

  api.get(
    '/message/page',
    {
      schema: {
        querystring: FeedQuery,
      },
      config: {
        refusals: {
          pageNum: PAGING_REFUSAL,
          pageSize: PAGING_REFUSAL,
          category_id: [400, REFUSAL.badCategory],
        },
      },
    },
    async (req) => {
      const { pageNum, pageSize } = req.query
      const category = await categoryParam(ctx, req.query.category_id)
      // Comes before the reads, so a post that has just become due is in both the page and the
      // total.
      if (await approveDue(ctx)) forgetTotals()
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const offset = (pageNum - 1) * pageSize
      const published = await ctx.store.messages.feedPage(viewer, category, pageSize, offset)
      // one's own posts awaiting review stand in place among the published ones, for their author only
      const waiting = await ctx.store.messages.ownWaitingPosts(viewer, category, OWN_WAITING_MAX)
      let rows = published
      if (waiting.length) {
        // the previous page's last post bounds this page; past the list's end there is none
        const before = offset ? (await ctx.store.messages.feedPage(viewer, category, 1, offset - 1))[0] : null
        if (before !== undefined)
          rows = withOwnWaiting(published, waiting, before, published.length === pageSize, newestFirst)
      }
      // the total counts every published post: blocks only thin the pages the blocker sees
      const total = (await totalOf(category)) + waiting.length
      return ok({ messages: await withReplies(ctx, req, rows, viewer), total })
    },
  )

  // The 关注 tab: posts of the authors the caller follows, paged like the feed.
  api.get(
    '/message/following',
    {
      schema: {
        querystring: FollowingFeedQuery,
      },
      config: { refusals: { pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL } },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const { pageNum, pageSize } = req.query
      if (await approveDue(ctx)) forgetTotals()
      const rows = await ctx.store.follows.postsPage(req.caller, pageSize, (pageNum - 1) * pageSize)
      const messages = await withReplies(ctx, req, rows, req.caller)
      // no total: the list ends with a page that adds nothing
      return ok({
        messages,
        total: (pageNum - 1) * pageSize + messages.length + (rows.length === pageSize ? 1 : 0),
      })
    },
  )

  // One post with its thread: where a reply's notice leads.
  api.get(
    '/message/thread/:id',
    // a bad id reads as the missing post it is: shared links and notices open this page alike
    { schema: { params: MessagePath }, config: { refusals: { id: NO_THREAD } } },
    async (req) => {
      if (await approveDue(ctx)) forgetTotals()
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const post = await ctx.store.messages.publishedPost(viewer, req.params.id)
      if (!post) throw refuse(...NO_THREAD)
      const [thread] = await withReplies(ctx, req, [post], viewer)
      return ok(thread)
    },
  )

  // `/message/page` and `/message/following` don't land here: the router prefers a fixed segment
  // to a parameter, whatever the order of registration.
  api.get(
    '/message/:userId',
    {
      schema: {
        params: UserPostsParams,
        querystring: UserPostsQuery,
      },
      config: {
        refusals: { userId: [400, REFUSAL.badUserId], pageNum: PAGING_REFUSAL, pageSize: PAGING_REFUSAL },
      },
    },
    async (req) => {
      const { userId } = req.params
      const { pageNum, pageSize } = req.query
      if (await approveDue(ctx)) forgetTotals()
      // The author also sees what awaits review and what review turned down; visitors see what is
      // published, and nothing of an author they blocked.
      const viewer = (await optionalUser(ctx, req)) ?? 0
      const own = viewer === userId
      const rows = await ctx.store.messages.userPage(
        viewer,
        userId,
        own ? [REVIEW.published, REVIEW.awaiting, REVIEW.rejected] : [REVIEW.published],
        pageSize,
        (pageNum - 1) * pageSize,
      )
      const files = await attachmentsOf(
        ctx,
        req,
        rows.map((r) => r.id),
      )
      return ok(
        rows.map((r) => {
          const rec = record(req, r, files)
          // The reason for a rejection goes to the author alone, as an empty string when none was
          // stored.
          return own && r.status === REVIEW.rejected ? { ...rec, rejectReason: r.reject_reason ?? '' } : rec
        }),
      )
    },
  )

  api.post(
    '/message/:target',
    {
      schema: {
        params: PostParams,
        body: PostBody,
      },
      config: {
        refusals: {
          target: [400, '回复的消息不正确'],
          parentId: [400, '回复的消息不正确'],
          userId: [400, REFUSAL.badUserId],
          content: [400, '内容不能为空'],
          attachments: [400, '附件格式不正确'],
          classList: [400, '分类格式不正确'],
        },
        idempotent: true,
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      // Runs ahead of the lookups, so a request over the limit costs no further work.
      await limitWrite(ctx, 'posts', caller)
      const me = await ctx.store.users.contact(caller)
      // The session can name a user who has no contact row; that reads as an expired login.
      if (!me) throw refuse(401, REFUSAL.loginExpired)
      if (!me.mobile) throw refuse(403, '请先绑定手机号')

      const { target } = req.params
      const body = req.body
      requireSelf(caller, body.userId, '只能以自己的身份发布消息')
      const content = checkedContent(body.content, await blockedWords(ctx))

      // Address and body must agree on the parent: target 0 with a null or absent parentId is a
      // new post, 5 with 5 a reply, 5 with 2 is refused.
      if ((body.parentId ?? 0) !== target) throw refuse(400, '回复的消息不正确')
      if (target) {
        // A missing message and an unpublished one both fail this comparison and get the same 404.
        if ((await ctx.store.messages.status(target)) !== REVIEW.published)
          throw refuse(404, '回复的消息不存在或已删除')
      }

      const attachments = body.attachments ?? []
      if (attachments.length > MAX_ATTACHMENTS) throw refuse(400, `最多只能上传${MAX_ATTACHMENTS}个附件`)
      const paths: string[] = []
      for (const a of attachments) {
        const p = await ownUpload(ctx, caller, a)
        if (!p) throw refuse(400, '附件不存在或不属于你')
        paths.push(p)
      }

      const classList = body.classList ?? []
      // Duplicates go after the conversion, so ["1", "1", "2"] gives [1, 2] and a category is
      // linked once. An invalid entry stays in as null for the loop below to refuse, which is what
      // makes the later cast to number[] hold.
      const categories = [...new Set(classList.map((c) => positiveId(c)))]
      for (const c of categories)
        if (c === null || !(await ctx.store.catalogue.categoryExists(c))) throw refuse(400, '分类不存在')

      const now = ctx.now()
      // Message and uploads change together, so a failure in attach leaves no message whose files
      // aren't marked as used.
      const id = await ctx.store.transaction(async (tx) => {
        const added = await tx.messages.add({
          userId: caller,
          parentId: target || null,
          content,
          openid: me.openid ?? '',
          at: now,
          approveAt: ctx.approveAfterMs === null ? null : now + ctx.approveAfterMs,
          attachments: paths,
          categories: categories as number[],
        })
        await tx.uploads.attach(paths, now)
        return added
      })
      // The kept totals stay: the new message awaits review and joins the published count later,
      // when approveDue reports it.
      return ok({ messageId: id }, NOTICE.publishedForReview)
    },
  )

  api.put(
    '/message/:id',
    {
      schema: {
        params: MessagePath,
        body: EditBody,
      },
      config: {
        refusals: {
          id: NO_MESSAGE,
          'body.id': [400, '消息编号不一致'],
          content: [400, '内容不能为空'],
          attachments: [400, '附件格式不正确'],
        },
      },
      preValidation: signedIn(ctx),
    },
    async (req) => {
      const caller = req.caller
      await limitWrite(ctx, 'edits', caller)
      const { id } = req.params
      const body = req.body
      if (body.id !== undefined && body.id !== id) throw refuse(400, '消息编号不一致')
      if ((await messageOwner(ctx, id)) !== caller) throw refuse(403, '只能修改自己发布的消息')
      const content = checkedContent(body.content, await blockedWords(ctx))
      // Without `attachments` in the body the stored files stay as they are, while an empty list
      // removes them all.
      const files = body.attachments && (await editedAttachments(ctx, caller, id, body.attachments))
      // A changed text or set of files is reviewed again; until then only its author sees the message
      // (as awaiting review).
      const now = ctx.now()
      const approveAt = ctx.approveAfterMs === null ? null : now + ctx.approveAfterMs
      const changed = await ctx.store.transaction(async (tx) => {
        const textChanged = await tx.messages.edit(id, content, now, approveAt)
        if (!files?.changed) return textChanged
        await tx.messages.replaceAttachments(id, files.paths)
        await tx.uploads.attach(files.paths, now)
        // Has to follow the replacement, or the message's old list would still count as a use of
        // the removed files.
        await tx.uploads.detachUnlessUsed(files.removed)
        // Covers an edit of the files alone; a changed text has already gone back to review
        // through edit.
        if (!textChanged) await tx.messages.backToReview(id, now, approveAt)
        return true
      })
      // A published post that goes back to review leaves the feed, so the kept totals no longer
      // hold.
      if (changed) forgetTotals()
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
      if ((await messageOwner(ctx, id)) !== caller) throw refuse(403, '只能删除自己发布的消息')
      // its files, and those of the replies that go with it, become unused unless shown elsewhere
      await ctx.store.transaction(async (tx) => {
        // Collected before the delete, because afterwards the rows that name these files are gone.
        const files = await tx.messages.threadFiles(id)
        await tx.messages.delete(id)
        await tx.uploads.detachUnlessUsed(files)
      })
      // Waits for the transaction to finish; dropped earlier, the totals could be counted again
      // with the post still in them.
      forgetTotals()
      return ok(null, '删除成功')
    },
  )
}
