import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPullDownRefresh } from '@/platform/screen/hooks'
import { api, isSuccess } from '@/common/api'
import { httpAddress, pdfPageUrl } from '@/common/cardTarget'
import type { Brochure, Category } from '@/common/types'

export function useBrochurePage() {
  const { nav, ui } = usePlatform()
  const tabList = ref<Category[]>([])
  const TabCur = ref(0)
  const videoList = ref<Brochure[]>([])
  // Only the request sent last may fill the list: an earlier category's late reply is dropped.
  let sent = 0

  async function getVideosByTypeId(): Promise<void> {
    const category = tabList.value[TabCur.value]
    if (!category) return
    const mine = ++sent
    const r = await api.get<Brochure[]>('/get_brochures', { type_id: category.id })
    if (mine !== sent || !r.ok || !Array.isArray(r.body.data)) return
    videoList.value = r.body.data.filter((b): b is Brochure => !!b && typeof b === 'object')
  }

  async function getInit(): Promise<void> {
    const r = await api.get<Category[]>('/cate')
    if (!isSuccess(r) || !Array.isArray(r.body.data)) return
    tabList.value = r.body.data
    if (TabCur.value >= tabList.value.length) TabCur.value = 0
    void getVideosByTypeId()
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
  onPullDownRefresh(() => {
    void getInit()
    setTimeout(() => ui.stopPullDownRefresh(), 1000)
  })

  return { tabList, TabCur, videoList, getInit, getVideosByTypeId, tabChange, swiperChange, toVideo }
}
