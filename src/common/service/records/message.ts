// A community post or reply as it arrives: every field read on its own (nothing of the record is
// passed on unread), its attachments as records whose `src` passed `safeUrl`, its replies at every
// depth, and the time text worked out once.
import { messageTimeText, toAttachments, type Message } from '../../community/community'
import { safeUrl } from '../safeUrl'
import { countOf, fieldsOf, flag, nullableNumber, numberOf, text } from './fields'

const optionalText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

/** A message, or null for anything without an integer `messageId`. */
export function decodeMessage(value: unknown, now = Date.now(), withChildren = true): Message | null {
  const f = fieldsOf(value)
  if (!f || !Number.isInteger(f.messageId)) return null
  const createtime = nullableNumber(f.createtime)
  return {
    messageId: f.messageId as number,
    userId: numberOf(f.userId),
    username: text(f.username),
    nickname: text(f.nickname),
    avatar: text(f.avatar),
    avatarSrc: safeUrl(f.avatar),
    content: text(f.content),
    attachments: toAttachments(f.attachments),
    createtime: createtime ?? undefined,
    createTimeForManual: messageTimeText(createtime, now),
    parentId: nullableNumber(f.parentId),
    // a service that sends no review state shows only what it published
    status: nullableNumber(f.status) ?? 1,
    rejectReason: optionalText(f.rejectReason),
    replyTo: optionalText(f.replyTo),
    likeCount: countOf(f.likeCount),
    replyCount: countOf(f.replyCount),
    liked: flag(f.liked),
    moreReplies: flag(f.moreReplies),
    categories: Array.isArray(f.categories) ? f.categories.filter((c) => typeof c === 'string') : [],
    children: withChildren ? decodeMessages(f.children, now) : [],
  }
}

/** The messages of a list that decode; anything but a list gives none. */
export function decodeMessages(list: unknown, now = Date.now(), withChildren = true): Message[] {
  if (!Array.isArray(list)) return []
  const out: Message[] = []
  for (const v of list) {
    const m = decodeMessage(v, now, withChildren)
    if (m) out.push(m)
  }
  return out
}
