import { ref } from 'vue'
import { createPager } from '@/common/ui/pager'
import { usePlatform } from '@/platform'
import { onPageLoad, onPullDownReload } from '@/platform/screen/hooks'
import { api } from '@/common/service/api'
import { fetchCategoryRecords } from '@/common/community/communityApi'
import { httpAddress, pdfPageUrl } from '@/common/community/cardTarget'
import type { Brochure, Category } from '@/common/service/types'

export function useBrochurePage() {
  const { nav } = usePlatform()
  const tabList = ref<Category[]>([])
  const TabCur = ref(0)
  // The service answers a category's brochures in one page.
  const pager = createPager<Brochure, never>(
    async () => {
      const category = tabList.value[TabCur.value]
      if (!category) return { items: [], next: null }
      const r = await api.get<Brochure[]>('/get_brochures', { type_id: category.id })
      if (!r.ok || !Array.isArray(r.body.data)) return null
      return { items: r.body.data.filter((b): b is Brochure => !!b && typeof b === 'object'), next: null }
    },
    (b) => b.id ?? b.url,
  )
  const videoList = pager.list
  const getVideosByTypeId = () => pager.restart()

  async function getInit(): Promise<void> {
    const list = await fetchCategoryRecords()
    if (!list) return
    tabList.value = list
    if (TabCur.value >= tabList.value.length) TabCur.value = 0
    void pager.reload()
  }

  function select(n: number): void {
    if (n < 0 || n >= tabList.value.length) return
    TabCur.value = n
    void getVideosByTypeId()
  }
  const tabChange = (n: number) => select(n)
  // The swiper settling where a tap already took it is not a new selection.
  const swiperChange = (n: number) => {
    if (n !== TabCur.value) select(n)
  }

  function toVideo(b: Brochure): void {
    const address = httpAddress(b?.url)
    if (address) nav.navigateTo(pdfPageUrl(address))
  }

  onPageLoad(() => void getInit())
  onPullDownReload(() => void getInit())

  return { tabList, TabCur, pager, videoList, getInit, getVideosByTypeId, tabChange, swiperChange, toVideo }
}
