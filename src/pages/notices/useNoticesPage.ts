/*
 * Lists the user's notices page by page and lets them be read singly or all at once. Records
 * become display rows as each page arrives, and the pager holds those rows. Whether a row is
 * unread comes from the record together with a local set of ids, so a tap shows before the service
 * answers. Loading the page asks for the list, and later shows and pulls ask again.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { messageTimeText } from '@/common/community/community'
import type { NoticeRecord } from '@/common/service/socialTypes'
import {
  fetchNotices,
  markAllNoticesRead,
  markNoticeRead,
  noticeExcerpt,
  noticeTarget,
  noticeText,
} from '@/common/social/notices'
import { unreadNotices } from '@/common/social/unread'
import { createNumberedPager } from '@/common/ui/pager'
import { localStore } from '@/common/store/localStore'

const PAGE_SIZE = 20

/** A notice as its row shows it. */
export interface NoticeRow {
  notice: NoticeRecord
  text: string
  excerpt: string
  time: string
}

/**
 * `now` is passed in so that the rows of one page are timed against the same moment.
 */
const rowOf = (n: NoticeRecord, now: number): NoticeRow => ({
  notice: n,
  text: noticeText(n),
  excerpt: noticeExcerpt(n),
  time: messageTimeText(n.createdAt, now),
})

/** 消息: the user's notices, newest first; a tap reads one and opens its item, "全部已读" reads all. */
export function useNoticesPage() {
  const { ui, nav } = usePlatform()
  const pager = createNumberedPager<NoticeRow>(
    async (pageNum, pageSize) => {
      const page = await fetchNotices(pageNum, pageSize)
      const now = Date.now()
      // A missing answer is passed on as it is, which keeps it distinct from a page with no
      // notices.
      return page && { items: page.notices.map((n) => rowOf(n, now)) }
    },
    (r) => r.notice.id,
    PAGE_SIZE,
  )
  /** Rows read on this visit: the dot goes at the tap, before the service's answer. */
  const readNow = ref(new Set<number>())
  const isUnread = (r: NoticeRow) => !r.notice.read && !readNow.value.has(r.notice.id)

  // Stays 0 until the first show has read the stored profile, and for a guest.
  let viewerId = 0

  function open(r: NoticeRow): void {
    // A row already read sends no request but still opens its item.
    if (isUnread(r)) {
      readNow.value = new Set(readNow.value).add(r.notice.id)
      void markNoticeRead(r.notice.id)
    }
    nav.navigateTo(noticeTarget(r.notice, viewerId))
  }

  async function readAll(): Promise<void> {
    // Either sign of unread is enough to go on: with 20 loaded rows all read and a count of 3, the
    // rest lie on pages not loaded yet.
    if (!unreadNotices.value && !pager.list.value.some(isUnread)) return
    if (await markAllNoticesRead()) {
      readNow.value = new Set(pager.list.value.map((r) => r.notice.id))
      ui.toast({ title: '已全部标为已读', icon: 'none' })
    } else ui.toast({ title: NETWORK_FAILED, icon: 'none' })
  }

  let loaded = false
  onPageLoad(() => {
    loaded = true
    void pager.reload()
  })
  // coming back from an item shows what arrived meanwhile
  let shown = false
  onPageShow(async () => {
    // The first show is skipped because the load has already asked for the list.
    if (shown && loaded) void pager.reload()
    shown = true
    const me = await localStore.get('userInfo')
    viewerId = me?.id ?? 0
  })
  onPullDownReload(() => void pager.reload())

  return { pager, rows: pager.list, unreadNotices, isUnread, open, readAll }
}
