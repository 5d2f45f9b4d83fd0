/*
 * Lists PDF brochures by category and opens a chosen one on the PDF page. The categories come
 * first, since the selected tab's index picks the category whose id the pager requests. Page load
 * and pull-down both fetch the categories again before reloading the pager.
 */
import { createPager } from '@/common/ui/pager'
import { usePlatform } from '@/platform'
import { onPageLoad, onPullDownReload } from '@/platform/screen/hooks'
import { api } from '@/common/service/api'
import { fetchCategories } from '@/common/community/communityApi'
import { httpAddress, pdfPageUrl } from '@/common/community/cardTarget'
import { decodeBrochure } from '@/common/service/records/catalogue'
import { listReply } from '@/common/service/records/fields'
import type { Brochure } from '@/common/service/types'
import { useCategoryTabs } from '@/components/category-pager/useCategoryTabs'

const brochureList = listReply(decodeBrochure)
/** Brochures carry no id of their own: the PDF's address tells them apart. */
const brochureKey = (b: Brochure): unknown => b.id ?? b.url

export function useBrochurePage() {
  const { nav } = usePlatform()
  // The callback refers to the pager declared below, so it must not run before that const is
  // initialised.
  const { tabList, TabCur, tabChange, swiperChange } = useCategoryTabs(() => pager.restart())
  // The service answers a category's brochures in one page.
  const pager = createPager<Brochure, never>(async () => {
    const category = tabList.value[TabCur.value]
    if (!category) return { items: [], next: null }
    const r = await api.get('/get_brochures', { type_id: category.id })
    const items = r.ok ? brochureList(r.body.data) : null
    // A failed or undecodable reply stays null, which keeps it distinct from a category that has
    // no brochures.
    return items && { items, next: null }
  }, brochureKey)
  const videoList = pager.list
  const getVideosByTypeId = () => pager.restart()

  async function getInit(): Promise<void> {
    const list = await fetchCategories()
    if (!list) return
    tabList.value = list
    // A shorter list can leave the old index past its end: index 4 with 3 categories goes back to
    // 0.
    if (TabCur.value >= tabList.value.length) TabCur.value = 0
    void pager.reload()
  }

  function toVideo(b: Brochure): void {
    const address = httpAddress(b.url)
    if (address) nav.navigateTo(pdfPageUrl(address))
  }

  onPageLoad(() => void getInit())
  onPullDownReload(() => void getInit())

  return {
    tabList,
    TabCur,
    pager,
    videoList,
    brochureKey,
    getInit,
    getVideosByTypeId,
    tabChange,
    swiperChange,
    toVideo,
  }
}
