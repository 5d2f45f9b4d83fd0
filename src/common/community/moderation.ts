// Reporting content and blocking users: the service calls and the flows every card shares.
import { usePlatform } from '@/platform'
import { api, isSuccess, path, refusalText } from '../service/api'
import { blockedNow } from './blockedNow'
import { confirm } from '../ui/confirm'
import { loginRedirect } from '../account/loginRedirect'
import { REPORT_REASONS, type BlockedUser, type ReportKind } from '../../../contract/moderationTypes'
import { decodeBlockedUser } from '../service/records/community'
import { listReply } from '../service/records/fields'
import { getCurrentToken } from '../service/session'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { pageAddress } from '../ui/pageAddress'
import { sharePage, type ShareTarget } from '../ui/share'
import { NOTICE } from '../../../contract/refusals'

export { NETWORK_FAILED, blockedNow }
export const REPORT_ACTION = '举报'
export const BLOCK_ACTION = '屏蔽此用户'
export const SHARE_ACTION = '分享'

function failureText(r: Awaited<ReturnType<typeof api.post>>, fallback: string): string {
  return r.ok ? refusalText(r, fallback) : NETWORK_FAILED
}

/** Asks for a reason and files the report; a guest is sent to log in first. */
export async function reportContent(kind: ReportKind, itemId: number): Promise<boolean> {
  if (!getCurrentToken()) {
    await loginRedirect()
    return false
  }
  const { ui } = usePlatform()
  const choice = await ui.actionSheet({ title: '请选择举报原因', items: [...REPORT_REASONS] })
  if (choice === null) return false
  const r = await api.post('/report', { kind, itemId, reason: REPORT_REASONS[choice] })
  if (isSuccess(r)) {
    ui.toast({ title: r.body.message || NOTICE.reportReceived, icon: 'none' })
    return true
  }
  ui.toast({ title: failureText(r, '举报失败，请稍后再试'), icon: 'none' })
  return false
}

/** Confirms, then blocks; true when the service took it. */
export async function blockUser(userId: number, nickname = ''): Promise<boolean> {
  if (!getCurrentToken()) {
    await loginRedirect()
    return false
  }
  const who = nickname ? `“${nickname}”` : '该用户'
  if (
    !(await confirm(
      `屏蔽后将不再看到${who}的帖子、回复、评论和视频，可在“设置-已屏蔽的用户”中解除。`,
      '屏蔽此用户',
    ))
  )
    return false
  const { ui } = usePlatform()
  const r = await api.post(path`/block/${userId}`)
  if (isSuccess(r)) {
    blockedNow.add(userId)
    ui.toast({ title: '已屏蔽该用户', icon: 'none' })
    return true
  }
  ui.toast({ title: failureText(r, '屏蔽失败，请稍后再试'), icon: 'none' })
  return false
}

export async function unblockUser(userId: number): Promise<boolean> {
  const { ui } = usePlatform()
  const r = await api.del(path`/block/${userId}`)
  if (isSuccess(r)) {
    blockedNow.delete(userId)
    ui.toast({ title: '已取消屏蔽', icon: 'none' })
    return true
  }
  ui.toast({ title: failureText(r, '操作失败，请稍后再试'), icon: 'none' })
  return false
}

/** The caller's blocked users, or null when the list did not come. */
const blockedList = listReply(decodeBlockedUser)

export async function fetchBlockedUsers(): Promise<BlockedUser[] | null> {
  const r = await api.get('/block/list')
  return isSuccess(r) ? blockedList(r.body.data) : null
}

/** What sharing the item opens: a post's or a short video's own page; a comment is not shared. */
function shareTargetOf(kind: ReportKind, itemId: number, nickname: string): ShareTarget | null {
  const by = nickname ? `${nickname}的` : ''
  if (kind === 'message') return { title: `${by}帖子`, address: pageAddress.postThread({ id: itemId }) }
  if (kind === 'video') return { title: `${by}视频`, address: pageAddress.videoFlow({ videoId: itemId }) }
  return null
}

/**
 * The "more" sheet of someone else's content: 分享 (posts and videos), 举报 and 屏蔽此用户. `authorId`
 * null leaves out the block (content whose author the app does not know).
 */
export async function contentMenu(
  kind: ReportKind,
  itemId: number,
  authorId: number | null,
  nickname = '',
): Promise<void> {
  const share = shareTargetOf(kind, itemId, nickname)
  const items = [
    ...(share ? [SHARE_ACTION] : []),
    REPORT_ACTION,
    ...(authorId === null ? [] : [BLOCK_ACTION]),
  ]
  const choice = await usePlatform().ui.actionSheet({ items })
  const chosen = choice === null ? null : items[choice]
  if (chosen === SHARE_ACTION && share) await sharePage(share)
  else if (chosen === REPORT_ACTION) await reportContent(kind, itemId)
  else if (chosen === BLOCK_ACTION && authorId !== null) await blockUser(authorId, nickname)
}
