import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownRefresh } from '@/platform/screen/hooks'
import { api, isSuccess } from '@/common/api'
import { cardTarget, httpAddress, pdfPageUrl } from '@/common/cardTarget'
import { holdOff } from '@/common/holdOff'
import { pageUrl } from '@/common/pageUrl'
import type { Category, SearchHit } from '@/common/types'

export const PAGE_SIZE = 10

/** The categories of an industry group; any other `type` means manufacturing. */
export function groupOf(list: Category[], type: string): Category[] {
  if (type === 'service') return list.filter((c) => c.remark === '服务业')
  if (type === 'agriculture') return list.filter((c) => c.remark === '助农')
  return list.filter((c) => c.remark !== '服务业' && c.remark !== '助农')
}

interface EntryPage {
  list: SearchHit[]
  total: number
}

export function usePreviewPage() {
  const { ui, nav } = usePlatform()

  const specificType = ref('')
  const tabList = ref<Category[]>([])
  const TabCur = ref(0)
  const videoList = ref<SearchHit[]>([])
  const pagination = reactive({ currentPage: 1, pageSize: PAGE_SIZE, total: 0 })
  const isRequesting = ref(false)
  // A selection or pull-down asks for page 1; the request that leaves next honours it even when
  // the one asking was dropped by the hold-off.
  let wantFirstPage = true
  // Bumped by every reset, so that replies asked for before it are dropped.
  let generation = 0
  const waiting = ref(false)
  let inFlight = 0
  let alive = true

  const atEnd = computed(() => !(pagination.total > videoList.value.length))
  // waiting or out: the empty-state picture waits for the answer
  const busy = computed(() => isRequesting.value || waiting.value)

  function resetList(): void {
    generation++
    wantFirstPage = true
    pagination.currentPage = 1
    pagination.total = 0
    videoList.value = []
  }

  function applyReply(page: number, data: unknown): void {
    const d = data && typeof data === 'object' ? (data as Partial<EntryPage>) : {}
    if (!Array.isArray(d.list)) return
    const list = d.list.filter((e): e is SearchHit => !!e && typeof e === 'object')
    if (page === 1) {
      videoList.value = list
    } else {
      const held = new Set(videoList.value.map((e) => e.id))
      videoList.value = [...videoList.value, ...list.filter((e) => !held.has(e.id))]
    }
    const total = d.total
    pagination.total =
      typeof total === 'number' && Number.isInteger(total) && total >= 0 ? total : videoList.value.length
  }

  async function getVideosByTypeId(): Promise<void> {
    const wait = holdOff()
    if (!wait) return
    ui.showLoading({ mask: false })
    waiting.value = true
    await wait
    waiting.value = false
    const category = tabList.value[TabCur.value]
    // The page is read now, after the wait; a next page leaves only when nothing else is out,
    // so a dropped request never moves currentPage.
    let page: number | null = null
    if (alive && category) {
      if (wantFirstPage) page = 1
      else if (inFlight === 0 && pagination.total > videoList.value.length) page = pagination.currentPage + 1
    }
    if (page === null) {
      if (alive && inFlight === 0) ui.hideLoading()
      return
    }
    const previousPage = pagination.currentPage
    wantFirstPage = false
    pagination.currentPage = page
    const asked = generation
    inFlight++
    isRequesting.value = true
    const r = await api.get<EntryPage>('/search/page', {
      typeid: category!.id,
      pageSize: PAGE_SIZE,
      currentPage: page,
    })
    inFlight--
    const current = asked === generation && tabList.value[TabCur.value]?.id === category!.id
    if (current) {
      if (r.ok) applyReply(page, r.body.data)
      else if (page > 1) pagination.currentPage = previousPage
    }
    if (inFlight === 0) {
      isRequesting.value = false
      // once closed, the page has hidden its indicator already; another may be showing now
      if (alive && !waiting.value) ui.hideLoading()
    }
  }

  async function getInit(): Promise<void> {
    const r = await api.get<Category[]>('/cate')
    if (!isSuccess(r) || !Array.isArray(r.body.data)) return
    tabList.value = groupOf(r.body.data, specificType.value)
    // a shorter list after a refresh: fall back to the first category
    if (TabCur.value >= tabList.value.length) {
      TabCur.value = 0
      resetList()
    }
    void getVideosByTypeId()
  }

  function select(n: number): void {
    if (n < 0 || n >= tabList.value.length) return
    TabCur.value = n
    resetList()
    void getVideosByTypeId()
  }

  const tabChange = (n: number) => select(n)
  const swiperChange = (n: number) => select(n)

  function handleApproachShore(): void {
    if (pagination.total > videoList.value.length) void getVideosByTypeId()
  }

  function toVideo(index: number, entry: SearchHit): void {
    const category = tabList.value[TabCur.value]
    const target = cardTarget(entry?.video)
    const address = httpAddress(entry?.video)
    if (!target || !address || !category) return
    if (target === 'video') nav.navigateTo(pageUrl('/pages/videoPlayer/index', { id: category.id, index }))
    else if (target === 'pdf') nav.navigateTo(pdfPageUrl(address))
    else ui.previewImage({ urls: [address], current: 0, longPressMenu: true })
  }

  const search = () => nav.navigateTo('/pages/search/search')

  onPageLoad((query) => {
    specificType.value = query.type ?? ''
    void getInit()
  })

  onPullDownRefresh(() => {
    pagination.currentPage = 1
    wantFirstPage = true
    generation++
    void getInit()
    setTimeout(() => ui.stopPullDownRefresh(), 1000)
  })

  onPageUnload(() => {
    alive = false
    if (inFlight || waiting.value) ui.hideLoading()
  })

  return {
    specificType,
    tabList,
    TabCur,
    videoList,
    pagination,
    isRequesting,
    atEnd,
    busy,
    getInit,
    getVideosByTypeId,
    handleApproachShore,
    tabChange,
    swiperChange,
    toVideo,
    search,
  }
}
