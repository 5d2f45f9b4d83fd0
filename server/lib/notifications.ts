import type { NoticeKind, NoticeOpenKind, NoticeSubject } from '../../contract/social'
import type { Context } from './context'
import { localDateTime } from './time'

const EXCERPT_MAX = 60
const DAY_MS = 24 * 3600_000
/** Members are told this long before their membership ends. */
export const MEMBER_ENDING_NOTICE_MS = 7 * DAY_MS

/** One event a user is told of. `to` reads it, `actor` caused it. */
export type NoticeEvent =
  | {
      kind: 'reply'
      to: number
      actor: number
      replyId: number
      postId: number
      subject: 'post' | 'reply'
      text: string
    }
  | {
      kind: 'video_comment'
      to: number
      actor: number
      commentId: number
      videoId: number
      subject: 'video' | 'comment'
      text: string
    }
  | { kind: 'video_like'; to: number; actor: number; videoId: number }
  | { kind: 'post_like'; to: number; actor: number; postId: number }
  | { kind: 'follow'; to: number; actor: number }
  | {
      kind: 'review_passed' | 'review_rejected'
      to: number
      subject: 'post' | 'reply' | 'video' | 'comment'
      itemId: number
      /** the post whose thread shows the item, or the video */
      openId: number
      reason?: string
      /** when the decision was made: an edited post is reviewed again, each decision its own event */
      decidedAt: number
    }
  | { kind: 'member_ending'; to: number; until: string }

const excerpt = (s: string) => [...s].slice(0, EXCERPT_MAX).join('')

interface Shape {
  kind: NoticeKind
  subject: NoticeSubject
  key: string
  actor: number | null
  open: NoticeOpenKind
  openId: number
  itemId: number
  excerpt: string
  /** the item that must be published for the notice to go out */
  published?: { table: 'messages' | 'short_videos' | 'video_comments'; id: number }
}

function shape(e: NoticeEvent): Shape {
  switch (e.kind) {
    case 'reply':
      return {
        kind: e.kind,
        subject: e.subject,
        key: `reply:${e.replyId}`,
        actor: e.actor,
        open: 'post',
        openId: e.postId,
        itemId: e.replyId,
        excerpt: excerpt(e.text),
        published: { table: 'messages', id: e.replyId },
      }
    case 'video_comment':
      return {
        kind: e.kind,
        subject: e.subject,
        key: `comment:${e.commentId}`,
        actor: e.actor,
        open: 'video',
        openId: e.videoId,
        itemId: e.commentId,
        excerpt: excerpt(e.text),
        published: { table: 'video_comments', id: e.commentId },
      }
    case 'video_like':
      return {
        kind: e.kind,
        subject: 'video',
        key: `like:video:${e.videoId}`,
        actor: e.actor,
        open: 'video',
        openId: e.videoId,
        itemId: e.videoId,
        excerpt: '',
        published: { table: 'short_videos', id: e.videoId },
      }
    case 'post_like':
      return {
        kind: e.kind,
        subject: 'post',
        key: `like:post:${e.postId}`,
        actor: e.actor,
        open: 'post',
        openId: e.postId,
        itemId: e.postId,
        excerpt: '',
        published: { table: 'messages', id: e.postId },
      }
    case 'follow':
      return {
        kind: e.kind,
        subject: '',
        key: `follow:${e.actor}`,
        actor: e.actor,
        open: 'user',
        openId: e.actor,
        itemId: 0,
        excerpt: '',
      }
    case 'review_passed':
    case 'review_rejected':
      return {
        kind: e.kind,
        subject: e.subject,
        key: `review:${e.subject}:${e.itemId}:${e.decidedAt}`,
        actor: null,
        open: e.subject === 'video' || e.subject === 'comment' ? 'video' : 'post',
        openId: e.openId,
        itemId: e.itemId,
        excerpt: excerpt(e.reason ?? ''),
      }
    case 'member_ending':
      return {
        kind: e.kind,
        subject: '',
        key: `member_ending:${e.until}`,
        actor: null,
        open: 'member',
        openId: 0,
        itemId: 0,
        excerpt: e.until.slice(0, 10),
      }
  }
}

/**
 * Tells `e.to` of one event; the one place notices are made. Nothing goes out for the actor's own
 * doing, between users where one blocked the other, from a banned actor, or about an item that is not
 * published (a reply awaiting review is told once an operator approves it). An event is told once:
 * a repeat (a like taken back and given again) changes nothing. Likes of one item are one notice
 * counting each liker. A failure here never fails the write that caused it. True when told.
 */
export async function notify(ctx: Context, e: NoticeEvent): Promise<boolean> {
  try {
    const s = shape(e)
    const store = ctx.store.notifications
    if (s.actor !== null) {
      if (s.actor === e.to) return false
      if (await store.isBanned(s.actor)) return false
      if (await store.blockedBetween(e.to, s.actor)) return false
    }
    if (s.published && (await store.publishedAuthor(s.published.table, s.published.id)) === null) return false
    const n = {
      userId: e.to,
      kind: s.kind,
      subject: s.subject,
      dedupeKey: s.key,
      actorId: s.actor,
      openKind: s.open,
      openId: s.openId,
      itemId: s.itemId,
      excerpt: s.excerpt,
      at: ctx.now(),
    }
    if ((e.kind === 'video_like' || e.kind === 'post_like') && n.actorId !== null)
      return await ctx.store.transaction((tx) => tx.notifications.addToGroup({ ...n, actorId: e.actor }))
    return await store.add(n)
  } catch (err) {
    console.error(`notice ${e.kind} for ${e.to} failed:`, err)
    return false
  }
}

/** The notices a post or reply brings once published: its thread's authors, and its own author's review. */
export async function messagePublished(ctx: Context, messageId: number, reviewed: boolean): Promise<void> {
  const m = await ctx.store.notifications.replyContext(messageId)
  if (!m) return
  const isReply = m.parent_author !== null
  if (reviewed)
    await notify(ctx, {
      kind: 'review_passed',
      to: m.user_id,
      subject: isReply ? 'reply' : 'post',
      itemId: messageId,
      openId: m.root_id,
      decidedAt: ctx.now(),
    })
  if (!isReply) return
  const told = new Set<number>()
  const reply = (to: number, subject: 'post' | 'reply') => {
    if (told.has(to)) return
    told.add(to)
    return notify(ctx, {
      kind: 'reply',
      to,
      actor: m.user_id,
      replyId: messageId,
      postId: m.root_id,
      subject,
      text: m.content,
    })
  }
  await reply(m.parent_author!, m.parent_is_post === 1 ? 'post' : 'reply')
  await reply(m.root_author, 'post')
}

/** A video comment once published: the video's author and, for a reply, the comment's author. */
export async function commentPublished(ctx: Context, commentId: number, reviewed: boolean): Promise<void> {
  const c = await ctx.store.notifications.commentContext(commentId)
  if (!c) return
  if (reviewed)
    await notify(ctx, {
      kind: 'review_passed',
      to: c.user_id,
      subject: 'comment',
      itemId: commentId,
      openId: c.video_id,
      decidedAt: ctx.now(),
    })
  const base = {
    kind: 'video_comment',
    actor: c.user_id,
    commentId,
    videoId: c.video_id,
    text: c.comment,
  } as const
  if (c.parent_author !== null) await notify(ctx, { ...base, to: c.parent_author, subject: 'comment' })
  if (c.parent_author !== c.video_author) await notify(ctx, { ...base, to: c.video_author, subject: 'video' })
}

/** An operator's decision on an item of the review queue, told to its author (and, once published, to others). */
export async function reviewDecided(
  ctx: Context,
  kind: 'message' | 'video' | 'comment',
  id: number,
  decision: { passed: true } | { passed: false; reason: string },
): Promise<void> {
  if (decision.passed) {
    if (kind === 'message') return messagePublished(ctx, id, true)
    if (kind === 'comment') return commentPublished(ctx, id, true)
    const author = await ctx.store.notifications.authorOf('short_videos', id)
    if (author !== null)
      await notify(ctx, {
        kind: 'review_passed',
        to: author,
        subject: 'video',
        itemId: id,
        openId: id,
        decidedAt: ctx.now(),
      })
    return
  }
  const table = kind === 'message' ? 'messages' : kind === 'video' ? 'short_videos' : 'video_comments'
  const author = await ctx.store.notifications.authorOf(table, id)
  if (author === null) return
  let subject: 'post' | 'reply' | 'video' | 'comment' = kind === 'message' ? 'post' : kind
  let openId = id
  if (kind === 'message') {
    const m = await ctx.store.notifications.replyContext(id)
    if (m && m.parent_author !== null) subject = 'reply'
    openId = m?.root_id ?? id
  } else if (kind === 'comment') {
    openId = (await ctx.store.notifications.commentContext(id))?.video_id ?? 0
  }
  await notify(ctx, {
    kind: 'review_rejected',
    to: author,
    subject,
    itemId: id,
    openId,
    reason: decision.reason,
    decidedAt: ctx.now(),
  })
}

/** The daily job: members whose membership ends within the coming week hear of it once per end date. */
export async function tellMembersEnding(ctx: Context): Promise<number> {
  const now = ctx.now()
  const ending = await ctx.store.notifications.membersEnding(
    localDateTime(now),
    localDateTime(now + MEMBER_ENDING_NOTICE_MS),
  )
  let told = 0
  for (const m of ending)
    if (await notify(ctx, { kind: 'member_ending', to: m.id, until: m.expiration_time })) told++
  return told
}

/** The demo's timed review: publishes what is due and tells of it as an operator's approval would. */
export async function approveDueMessages(ctx: Context): Promise<number> {
  const ids = await ctx.store.messages.approveDue(ctx.now())
  for (const id of ids) await messagePublished(ctx, id, true)
  return ids.length
}
