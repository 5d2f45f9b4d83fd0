/*
 * Holds the state behind one author's page: the profile, follow counts, a paged video list and the
 * index of the video being played. On load the id from the query is stored first, because the
 * profile, follow and video requests all read it. Follow state then loads on its own, while the
 * profile and after it the first page of videos are awaited, so that a video named in the query
 * can be looked up in a filled list. The playing video is derived from list and index, so opening
 * and closing just set a number.
 */
import { computed, ref } from 'vue'
import { createNumberedPager, type PageResult } from '@/common/ui/pager'
import { usePlatform } from '@/platform'
import { onPageLoad } from '@/platform/screen/hooks'
import { api, isSuccess, refusalText } from '@/common/service/api'
import { stock } from '@/common/service/config'
import { decodeAuthorProfile, decodeAuthorVideoPage } from '@/common/service/records/video'
import type { AuthorProfile, AuthorVideo } from '@/common/service/videoTypes'
import type { FollowState } from '@/common/service/socialTypes'
import { fansAfterOwnFollow, fetchFollowState } from '@/common/social/follow'
import { localStore } from '@/common/store/localStore'

export const PAGE_SIZE = 10
export const CALL_HINT = '(拨通后请说“是在QuorvelAI生态平台看到的联系方式”)'

export type AuthorInfo = Partial<AuthorProfile> & { backgroundImage: string }

/** The digits of a phone number, or empty when the text is not one. */
export function dialNumber(value: unknown): string {
  // The pattern is tested on the trimmed text and the separators are stripped afterwards: "(010)
  // 1234-5678" gives "01012345678", while "n/a" or a non-string gives the empty text.
  if (typeof value !== 'string' || !/^\+?[\d\s()-]{3,20}$/.test(value.trim())) return ''
  return value.replace(/\D/g, '')
}

export function useAuthorHomePage() {
  const { ui, phone } = usePlatform()

  const authorId = ref('')
  const userInfo = ref<AuthorInfo>({ backgroundImage: stock.background() })
  // -1 stands for no open video; the lookup at that index yields undefined, so playing is
  // undefined too.
  const startIndex = ref(-1)
  const showIntro = ref(false)
  const showProducts = ref(false)

  // videoList is declared further down. That works because a computed getter runs when it is first
  // read, so nothing may read playing before that declaration has run.
  const playing = computed(() => videoList.value[startIndex.value])
  /** The author's counts; null until they came. */
  const follow = ref<FollowState | null>(null)
  /** The page is the viewer's own (no 关注 button). */
  const isSelf = ref(false)
  const fansCount = computed(() => fansAfterOwnFollow(Number(authorId.value), follow.value))

  async function loadFollow(): Promise<void> {
    const id = Number(authorId.value)
    // An empty id converts to 0 and "abc" to NaN; both stop here, before any request, and follow
    // stays null.
    if (!Number.isInteger(id) || id <= 0) return
    const viewer = await localStore.get('userInfo')
    isSelf.value = !!viewer && viewer.id === id
    follow.value = await fetchFollowState(id)
  }

  async function loadProfile(): Promise<void> {
    const r = await api.get('/user/get_user_info_by_id', { id: authorId.value })
    const profile = isSuccess(r) ? decodeAuthorProfile(r.body.data) : null
    // A failed or undecodable answer leaves the earlier value standing, at first the stock
    // background.
    if (profile) userInfo.value = profile
  }

  async function fetchVideos(pageNum: number, pageSize: number): Promise<PageResult<AuthorVideo>> {
    const r = await api.get('/video/getVideoListByUserId', {
      userId: authorId.value,
      pageNum,
      pageSize,
    })
    const page = isSuccess(r) ? decodeAuthorVideoPage(r.body.data) : null
    if (page) {
      total.value = page.total
      return { items: page.videoList, total: total.value }
    }
    // Only a result with r.ok set gets a toast here; any other failure returns null without one.
    if (r.ok) ui.toast({ title: refusalText(r, '出错了，重试一次吧'), icon: 'none' })
    return null
  }

  // Videos without an id are keyed by their address instead.
  const pager = createNumberedPager(fetchVideos, (v) => v.id ?? v.videoUrl, PAGE_SIZE)
  const videoList = pager.list
  const total = ref(0)

  const retry = () => void pager.retry()

  function call(): void {
    const n = dialNumber(userInfo.value.mobile)
    // An empty number places no call, and a rejected call is dropped here without a message.
    if (n) void phone.call(n).catch(() => {})
  }

  function openVideo(i: number): void {
    startIndex.value = i
  }

  function closeVideo(): void {
    startIndex.value = -1
  }

  /** A notice about one video opens the author page with it playing, when it is on the first page. */
  function openListed(videoId: string | undefined): void {
    // The query carries text, so ids are compared as strings; a video not among those loaded gives
    // -1 and nothing opens.
    const i = videoId ? videoList.value.findIndex((v) => String(v.id) === videoId) : -1
    if (i >= 0) openVideo(i)
  }

  onPageLoad(async (query) => {
    authorId.value = query.id ?? ''
    void loadFollow()
    await loadProfile()
    // Must finish before openListed, which searches the list this fills.
    await pager.reload()
    openListed(query.video)
  })

  return {
    authorId,
    userInfo,
    follow,
    fansCount,
    isSelf,
    videoList,
    total,
    pager,
    startIndex,
    playing,
    showIntro,
    showProducts,
    retry,
    call,
    openVideo,
    closeVideo,
  }
}
