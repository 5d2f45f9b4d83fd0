/*
 * Holds the state of a page with two user lists behind one pager. The load query picks the tab and
 * starts the first fetch; a tab switch or a pull down fetches again for the tab chosen at that
 * moment.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPullDownReload } from '@/platform/screen/hooks'
import { fetchFollowList } from '@/common/social/follow'
import type { FollowUser } from '@/common/service/socialTypes'
import { createNumberedPager } from '@/common/ui/pager'
import { pageAddress } from '@/common/ui/pageAddress'

export type FollowTab = 'following' | 'fans'
export const FOLLOW_TABS: { key: FollowTab; title: string; empty: string }[] = [
  { key: 'following', title: '关注', empty: '还没有关注任何人' },
  { key: 'fans', title: '粉丝', empty: '还没有粉丝' },
]
const PAGE_SIZE = 20

/** 关注与粉丝: the caller's two lists, one tab each, paged. */
export function useFollowListPage() {
  const { nav } = usePlatform()
  const tab = ref<FollowTab>('following')
  const pager = createNumberedPager<FollowUser>(
    (pageNum, pageSize) => fetchFollowList(tab.value, pageNum, pageSize),
    (u) => u.userId,
    PAGE_SIZE,
  )

  function selectTab(next: FollowTab): void {
    if (next === tab.value) return
    // The pager's fetch reads tab.value when it runs, so the tab must change before the restart,
    // or the old list would be asked for again.
    tab.value = next
    void pager.restart()
  }

  const openUser = (u: FollowUser) => nav.navigateTo(pageAddress.authorHome({ id: u.userId }))

  onPageLoad((query) => {
    // A missing or unknown tab in the query falls back to following.
    tab.value = query.tab === 'fans' ? 'fans' : 'following'
    void pager.reload()
  })
  onPullDownReload(() => void pager.reload())

  return { tab, pager, users: pager.list, selectTab, openUser }
}
