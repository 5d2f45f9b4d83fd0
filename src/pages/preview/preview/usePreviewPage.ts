/*
 * Browses the entries of one industry group, split into category tabs. The page's `type` picks the
 * group, the current tab picks the category, and the pager asks for that category's entries. A tab
 * change restarts the pager, and a refresh fetches the categories first and the entries after.
 * Loading state drives the indicator until the page is unloaded.
 */
import { ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownReload } from '@/platform/screen/hooks'
import { api } from '@/common/service/api'
import { fetchCategories } from '@/common/community/communityApi'
import { cardTarget, httpAddress, pdfPageUrl } from '@/common/community/cardTarget'
import { holdOff } from '@/common/service/holdOff'
import { createNumberedPager, type PageResult } from '@/common/ui/pager'
import { decodeEntryPage } from '@/common/service/records/catalogue'
import type { Category, SearchHit } from '@/common/service/types'
import { pageAddress } from '@/common/ui/pageAddress'
import { useCategoryTabs } from '@/components/category-pager/useCategoryTabs'

export const PAGE_SIZE = 10
const entryKey = (e: SearchHit): unknown => e.id

/** The categories of an industry group; any other `type` means manufacturing. */
export function groupOf(list: Category[], type: string): Category[] {
  if (type === 'service') return list.filter((c) => c.remark === '服务业')
  if (type === 'agriculture') return list.filter((c) => c.remark === '助农')
  // Everything outside the two named remarks lands here, including a category with some other
  // remark.
  return list.filter((c) => c.remark !== '服务业' && c.remark !== '助农')
}

export function usePreviewPage() {
  const { ui, nav } = usePlatform()

  const specificType = ref('')
  // The arrow puts off the lookup of `pager`, which is declared further down; naming it directly
  // here would throw.
  const { tabList, TabCur, tabChange, swiperChange } = useCategoryTabs(() => pager.restart())
  let alive = true

  async function fetchEntries(
    page: number,
    pageSize: number,
    current: () => boolean,
  ): Promise<PageResult<SearchHit>> {
    // The tab and both checks are read after this wait, so a request that went stale or a page
    // closed meanwhile sends nothing.
    await holdOff()
    const category = tabList.value[TabCur.value]
    if (!alive || !current() || !category) return null
    const r = await api.get('/search/page', { typeid: category.id, pageSize, currentPage: page })
    const entries = r.ok ? decodeEntryPage(r.body.data) : null
    // A failed request or an undecodable body gives null rather than an empty page.
    return entries && { items: entries.list, total: entries.total }
  }

  const pager = createNumberedPager(fetchEntries, entryKey, PAGE_SIZE)
  const videoList = pager.list

  // The non-blocking indicator stands while a page is waited for or on its way.
  watch(pager.status, (now, before) => {
    // After unload this page no longer touches the indicator.
    if (!alive) return
    if (now === 'loading') ui.showLoading({ mask: false })
    else if (before === 'loading') ui.hideLoading()
  })

  async function getInit(): Promise<void> {
    const list = await fetchCategories()
    // Without an answer the tabs and entries stay as they are.
    if (!list) return
    tabList.value = groupOf(list, specificType.value)
    // a shorter list after a refresh: fall back to the first category
    if (TabCur.value >= tabList.value.length) {
      // With tab 4 current and 3 categories left, 4 >= 3 moves to tab 0. An empty list also comes
      // this way, and the fetch then finds no category and returns null.
      TabCur.value = 0
      void pager.restart()
    } else void pager.reload()
  }

  function toVideo(index: number, entry: SearchHit): void {
    const category = tabList.value[TabCur.value]
    const target = cardTarget(entry.video)
    const address = httpAddress(entry.video)
    // An entry with no known target, no usable address or no current category ignores the tap.
    if (!target || !address || !category) return
    // The player gets the category and the position in the list, while a PDF or picture is opened
    // by its own address.
    if (target === 'video') nav.navigateTo(pageAddress.videoPlayer({ id: category.id, index }))
    else if (target === 'pdf') nav.navigateTo(pdfPageUrl(address))
    else ui.previewImage({ urls: [address], current: 0, longPressMenu: true })
  }

  const search = () => nav.navigateTo(pageAddress.search())

  onPageLoad((query) => {
    specificType.value = query.type ?? ''
    void getInit()
  })

  onPullDownReload(() => void getInit())

  onPageUnload(() => {
    // From here the watcher returns early, so an indicator still standing has to be hidden by the
    // next line.
    alive = false
    if (pager.status.value === 'loading') ui.hideLoading()
  })

  return {
    entryKey,
    specificType,
    tabList,
    TabCur,
    pager,
    videoList,
    getInit,
    tabChange,
    swiperChange,
    toVideo,
    search,
  }
}
