// Records of following and notices.
import { stock } from '../config'
import { safeUrl } from '../safeUrl'
import { countOf, fieldsOf, flag, int, listOf, numberOf, shaped, text } from './fields'
import {
  NOTICE_KINDS,
  type FollowState,
  type FollowUser,
  type NoticeKind,
  type NoticeOpenKind,
  type NoticePage,
  type NoticeRecord,
  type NoticeSubject,
} from '../socialTypes'

/**
 * The pure mark tells the bundler that this call, made as the module loads, can be dropped when
 * nothing uses its result.
 */
export const decodeFollowState = /* @__PURE__ */ shaped<FollowState>({
  following: flag,
  fansCount: countOf,
  followCount: countOf,
})

export const decodeFollowUser = /* @__PURE__ */ shaped<FollowUser>(
  {
    userId: int,
    nickname: text,
    // Missing, blank or `javascript:` addresses become the stock picture, which the arrow looks up
    // at each decode rather than at load.
    avatar: (v) => safeUrl(v, stock.avatar()),
    followedAt: (v) => numberOf(v),
    following: flag,
  },
  'userId',
)

/**
 * The empty string is a listed subject as well as the value an unlisted one falls back to.
 */
const SUBJECTS: readonly NoticeSubject[] = ['post', 'reply', 'video', 'comment', '']
const OPEN_KINDS: readonly NoticeOpenKind[] = ['post', 'video', 'user', 'member']

/**
 * Without an integer `userId` the actor is null but the notice survives; `noticeText` then says
 * 有人.
 */
function actorOf(value: unknown): NoticeRecord['actor'] {
  const f = fieldsOf(value)
  if (!f || !Number.isInteger(f.userId)) return null
  return { userId: f.userId as number, nickname: text(f.nickname), avatar: safeUrl(f.avatar, stock.avatar()) }
}

/** A notice of a kind this app knows, or null: a newer service's kinds are left out, not shown wrong. */
export function decodeNotice(value: unknown): NoticeRecord | null {
  const f = fieldsOf(value)
  const open = fieldsOf(f?.open)
  // `Number.isInteger` also rejects text such as "7", which is what makes the `as number` cast
  // below hold.
  if (!f || !open || !Number.isInteger(f.id)) return null
  // `noticeText` switches on the kind with no default branch, so an unlisted kind would have no
  // sentence.
  if (!NOTICE_KINDS.includes(f.kind as NoticeKind)) return null
  if (!OPEN_KINDS.includes(open.kind as NoticeOpenKind)) return null
  // An unlisted subject costs only its wording (内容), not the notice. `actors` is held to at least
  // 1: a count of 0 becomes 1, and `noticeText` adds 等N人 only above 1.
  return {
    id: f.id as number,
    kind: f.kind as NoticeKind,
    subject: SUBJECTS.includes(f.subject as NoticeSubject) ? (f.subject as NoticeSubject) : '',
    actor: actorOf(f.actor),
    actors: Math.max(1, countOf(f.actors)),
    excerpt: text(f.excerpt),
    open: {
      kind: open.kind as NoticeOpenKind,
      id: int(open.id),
      itemId: int(open.itemId),
      ownerId: int(open.ownerId),
    },
    createdAt: numberOf(f.createdAt),
    read: flag(f.read),
  }
}

export function decodeNoticePage(value: unknown): NoticePage | null {
  const f = fieldsOf(value)
  // An empty list is still a page; on null, `fetchNotices` leaves the unread count as it was.
  if (!f || !Array.isArray(f.notices)) return null
  return { notices: listOf(decodeNotice)(f.notices), unread: countOf(f.unread) }
}

/** The unread count of a poll, or null when the answer is not one. */
export function decodeUnread(value: unknown): number | null {
  const f = fieldsOf(value)
  // The type check keeps a real 0, which clears the count, apart from no answer, where
  // `pollUnread` keeps the last one.
  return f && typeof f.unread === 'number' ? countOf(f.unread) : null
}
