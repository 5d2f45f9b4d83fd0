import { api, isSuccess, path } from '../service/api'
import { decodeNoticePage, decodeUnread } from '../service/records/social'
import type { NoticeRecord, NoticePage } from '../service/socialTypes'
import { pageAddress } from '../ui/pageAddress'
import { unreadNotices } from './unread'

const SUBJECT_TEXT = { post: '帖子', reply: '回复', video: '视频', comment: '评论', '': '内容' } as const

/** What a notice says, in the app's words. */
export function noticeText(n: NoticeRecord): string {
  const who = n.actor?.nickname || '有人'
  const what = SUBJECT_TEXT[n.subject]
  switch (n.kind) {
    case 'reply':
      return n.subject === 'reply' ? `${who}回复了你的回复` : `${who}回复了你的帖子`
    case 'video_comment':
      return n.subject === 'comment' ? `${who}回复了你的评论` : `${who}评论了你的视频`
    case 'video_like':
    case 'post_like':
      return `${who}${n.actors > 1 ? `等${n.actors}人` : ''}赞了你的${n.kind === 'video_like' ? '视频' : '帖子'}`
    case 'follow':
      return `${who}关注了你`
    case 'review_passed':
      return `你的${what}已通过审核`
    case 'review_rejected':
      return `你的${what}未通过：${n.excerpt}`
    case 'member_ending':
      return `你的会员将于${n.excerpt}到期，续费可继续享受会员权益`
  }
}

/** The line under a notice: the reply's or comment's own words, where it has them. */
export function noticeExcerpt(n: NoticeRecord): string {
  return n.kind === 'reply' || n.kind === 'video_comment' ? n.excerpt : ''
}

/**
 * The page a notice opens. A post or reply turned down is shown nowhere else: it opens 我发布的, where
 * its reason stands beside it.
 */
export function noticeTarget(n: NoticeRecord, viewerId: number): string {
  if (n.kind === 'review_rejected' && (n.subject === 'post' || n.subject === 'reply') && viewerId)
    return pageAddress.myPublished({ userId: viewerId })
  switch (n.open.kind) {
    case 'post':
      return pageAddress.postThread({
        id: n.open.id,
        ...(n.open.itemId !== n.open.id ? { reply: n.open.itemId } : {}),
      })
    case 'video':
      return pageAddress.authorHome({ id: n.open.ownerId, video: n.open.id })
    case 'user':
      return pageAddress.authorHome({ id: n.open.id })
    case 'member':
      return pageAddress.member()
  }
}

export async function fetchNotices(pageNum: number, pageSize: number): Promise<NoticePage | null> {
  const r = await api.get('/notice/list', { pageNum, pageSize })
  const page = isSuccess(r) ? decodeNoticePage(r.body.data) : null
  if (page) unreadNotices.value = page.unread
  return page
}

/** Marks one read; the count follows the service's answer. False when that did not come. */
export async function markNoticeRead(id: number): Promise<boolean> {
  const r = await api.post(path`/notice/read/${id}`)
  const n = isSuccess(r) ? decodeUnread(r.body.data) : null
  if (n !== null) unreadNotices.value = n
  return n !== null
}

export async function markAllNoticesRead(): Promise<boolean> {
  const r = await api.post('/notice/readAll')
  if (isSuccess(r)) unreadNotices.value = 0
  return isSuccess(r)
}
