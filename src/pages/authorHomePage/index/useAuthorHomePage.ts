import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/api'
import { stock } from '@/common/config'
import { safeUrl } from '@/common/safeUrl'
import type { AuthorProfile, AuthorVideo, AuthorVideoPage } from '@/common/videoTypes'

export const PAGE_SIZE = 10
export const CALL_HINT = '(拨通后请说“是在QuorvelAI生态平台看到的联系方式”)'

export type AuthorInfo = Partial<AuthorProfile> & { backgroundImage: string }

/** The digits of a phone number, or empty when the text is not one. */
export function dialNumber(value: unknown): string {
  if (typeof value !== 'string' || !/^\+?[\d\s()-]{3,20}$/.test(value.trim())) return ''
  return value.replace(/\D/g, '')
}

export function useAuthorHomePage() {
  const { ui, phone } = usePlatform()

  const authorId = ref('')
  const userInfo = ref<AuthorInfo>({ backgroundImage: stock.background() })
  const videoList = ref<AuthorVideo[]>([])
  const total = ref(0)
  /** The last page that arrived; 0 before the first. */
  const currentPageNumber = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  const startIndex = ref(-1)
  const showIntro = ref(false)
  const showProducts = ref(false)

  const hasMore = computed(() => total.value > videoList.value.length)
  const finished = computed(() => currentPageNumber.value > 0 && !failed.value && !hasMore.value)
  const playing = computed(() => videoList.value[startIndex.value])

  async function loadProfile(): Promise<void> {
    const r = await api.get<AuthorProfile>('/user/get_user_info_by_id', { id: authorId.value })
    if (!isSuccess(r) || !r.body.data || typeof r.body.data !== 'object') return
    const p = r.body.data
    userInfo.value = {
      ...p,
      nickname: String(p.nickname ?? ''),
      avatar: safeUrl(p.avatar),
      backgroundImage: safeUrl(p.backgroundImage, stock.background()) || stock.background(),
      companyIntroduction: String(p.companyIntroduction ?? ''),
      companyProduct: String(p.companyProduct ?? ''),
      mobile: String(p.mobile ?? ''),
    }
  }

  /** One page at a time; the page number moves on only with a page that arrived. */
  async function loadPage(): Promise<void> {
    if (loading.value) return
    loading.value = true
    const n = currentPageNumber.value + 1
    try {
      const r = await api.get<AuthorVideoPage>('/video/getVideoListByUserId', {
        userId: authorId.value,
        pageNum: n,
        pageSize: PAGE_SIZE,
      })
      if (isSuccess(r) && r.body.data && Array.isArray(r.body.data.videoList)) {
        const known = new Set(videoList.value.map((v) => v.id))
        const fresh = r.body.data.videoList
          .filter((v) => !known.has(v.id))
          .map((v) => ({
            ...v,
            videoUrl: safeUrl(v.videoUrl),
            posterUrl: safeUrl(v.posterUrl, stock.videoPoster()) || stock.videoPoster(),
            videoLikes: Math.max(0, Number(v.videoLikes) || 0),
          }))
        videoList.value = [...videoList.value, ...fresh]
        total.value = Number(r.body.data.total) || 0
        currentPageNumber.value = n
        failed.value = false
        return
      }
      failed.value = true
      if (r.ok) ui.toast({ title: refusalText(r, '出错了，重试一次吧'), icon: 'none' })
    } finally {
      loading.value = false
    }
  }

  /** The bottom of the grid came within reach (or the grid does not fill the screen yet). */
  function onReachBottom(): void {
    if (failed.value || hasMore.value || currentPageNumber.value === 0) void loadPage()
  }

  function retry(): void {
    void loadPage()
  }

  function call(): void {
    const n = dialNumber(userInfo.value.mobile)
    if (n) void phone.call(n).catch(() => {})
  }

  function openVideo(i: number): void {
    startIndex.value = i
  }

  function closeVideo(): void {
    startIndex.value = -1
  }

  onPageLoad(async (query) => {
    authorId.value = query.id ?? ''
    await loadProfile()
    await loadPage()
  })

  return {
    authorId,
    userInfo,
    videoList,
    total,
    currentPageNumber,
    loading,
    failed,
    finished,
    hasMore,
    startIndex,
    playing,
    showIntro,
    showProducts,
    loadPage,
    onReachBottom,
    retry,
    call,
    openVideo,
    closeVideo,
  }
}
