import { computed, ref } from 'vue'
import { createNumberedPager, type PageResult } from '@/common/ui/pager'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { stock } from '@/common/service/config'
import { safeUrl } from '@/common/service/safeUrl'
import type { AuthorProfile, AuthorVideo, AuthorVideoPage } from '@/common/service/videoTypes'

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
  const startIndex = ref(-1)
  const showIntro = ref(false)
  const showProducts = ref(false)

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

  async function fetchVideos(pageNum: number, pageSize: number): Promise<PageResult<AuthorVideo>> {
    const r = await api.get<AuthorVideoPage>('/video/getVideoListByUserId', {
      userId: authorId.value,
      pageNum,
      pageSize,
    })
    if (isSuccess(r) && r.body.data && Array.isArray(r.body.data.videoList)) {
      const items = r.body.data.videoList.map((v) => ({
        ...v,
        videoUrl: safeUrl(v.videoUrl),
        posterUrl: safeUrl(v.posterUrl, stock.videoPoster()) || stock.videoPoster(),
        videoLikes: Math.max(0, Number(v.videoLikes) || 0),
      }))
      total.value = Number(r.body.data.total) || 0
      return { items, total: total.value }
    }
    if (r.ok) ui.toast({ title: refusalText(r, '出错了，重试一次吧'), icon: 'none' })
    return null
  }

  const pager = createNumberedPager(fetchVideos, (v) => v.id, PAGE_SIZE)
  const videoList = pager.list
  const total = ref(0)

  /** The bottom of the grid came within reach. */
  const onReachBottom = () => void pager.next()
  const retry = () => void pager.retry()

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
    await pager.reload()
  })

  return {
    authorId,
    userInfo,
    videoList,
    total,
    pager,
    startIndex,
    playing,
    showIntro,
    showProducts,
    onReachBottom,
    retry,
    call,
    openVideo,
    closeVideo,
  }
}
