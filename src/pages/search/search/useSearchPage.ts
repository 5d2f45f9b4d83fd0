import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { search as searchByKeyword } from '@/common/service/endpoints'
import type { SearchHit } from '@/common/service/types'
import { pageAddress } from '@/common/ui/pageAddress'
import { searchWordsOf } from '@/common/community/marks'
import { createPostSearchPager } from '@/common/community/searchApi'
import type { Message } from '@/common/community/community'

const TOAST_MS = 3000

export type SearchTab = 'posts' | 'videos'

export function useSearchPage() {
  const { ui, nav } = usePlatform()
  const keyword = ref('')
  const tab = ref<SearchTab>('posts')
  const list = ref<SearchHit[]>([])
  /** The keyword the shown results were found with; empty before the first search. */
  const searched = ref('')
  const posts = createPostSearchPager(() => searched.value)
  const marks = computed(() => searchWordsOf(searched.value))
  /** The company videos' answer arrived for the shown keyword (an empty list then means no hits). */
  const videosAnswered = ref(false)
  let generation = 0

  async function searchVideos(kw: string, gen: number): Promise<boolean | null> {
    const r = await searchByKeyword(kw)
    // only the latest search may change what is shown
    if (gen !== generation || !r.ok || !r.body.data) return null
    list.value = r.body.data
    videosAnswered.value = true
    return r.body.data.length > 0
  }

  async function search(): Promise<void> {
    const kw = keyword.value
    if (kw === '') {
      ui.toast({ title: '请输入搜索内容', icon: 'none', duration: TOAST_MS })
      return
    }
    const gen = ++generation
    searched.value = kw
    videosAnswered.value = false
    const [videos] = await Promise.all([searchVideos(kw, gen), posts.restart()])
    if (gen !== generation) return
    if (videos === false && posts.empty.value)
      ui.toast({ title: '未搜索到内容', icon: 'none', duration: TOAST_MS })
  }

  function toVideo(index: number): void {
    nav.navigateTo(pageAddress.videoPlayer({ id: 0, keyword: searched.value, index }))
  }

  function toPost(m: Pick<Message, 'messageId'>): void {
    nav.navigateTo(pageAddress.postThread({ id: m.messageId }))
  }

  onPageLoad((query) => {
    if (query.companyName) {
      // a banner names a company: its videos are what the user came for
      tab.value = 'videos'
      keyword.value = query.companyName
      void search()
    }
  })

  return { keyword, tab, list, posts, marks, searched, videosAnswered, search, toVideo, toPost }
}
