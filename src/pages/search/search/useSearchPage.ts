/*
 * Finds video hits by keyword, on demand or at page load when the address carries companyName. A
 * tap on a hit opens the player with the hit's index and the keyword that produced the list. A
 * failed reply leaves the shown hits as they were.
 */
import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { search as searchByKeyword } from '@/common/service/endpoints'
import type { SearchHit } from '@/common/service/types'
import { pageAddress } from '@/common/ui/pageAddress'

const TOAST_MS = 3000

export function useSearchPage() {
  const { ui, nav } = usePlatform()
  const keyword = ref('')
  const list = ref<SearchHit[]>([])
  /** The keyword the shown hits were found with. */
  let searched = ''
  let generation = 0

  async function search(): Promise<void> {
    const kw = keyword.value
    if (kw === '') {
      ui.toast({ title: '请输入搜索内容', icon: 'none', duration: TOAST_MS })
      return
    }
    // If search 1 answers after search 2 has started, 1 !== 2 and its reply is dropped.
    const gen = ++generation
    const r = await searchByKeyword(kw)
    // only the latest search may change what is shown
    if (gen !== generation || !r.ok || !r.body.data) return
    if (r.body.data.length) {
      list.value = r.body.data
      searched = kw
    } else {
      ui.toast({ title: '未搜索到内容', icon: 'none', duration: TOAST_MS })
      list.value = []
      searched = ''
    }
  }

  function toVideo(index: number): void {
    // Uses searched, since the field may have been edited after the hits arrived.
    nav.navigateTo(pageAddress.videoPlayer({ id: 0, keyword: searched, index }))
  }

  onPageLoad((query) => {
    if (query.companyName) {
      keyword.value = query.companyName
      void search()
    }
  })

  return { keyword, list, search, toVideo }
}
