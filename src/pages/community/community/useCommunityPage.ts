import { computed, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { onNetworkBack, onPageLoad, onPageShow, onPullDownReload } from '@/platform/screen/hooks'
import { byCancelledAccount, cancelledAccounts } from '@/common/account/accountGone'
import { isSuccess } from '@/common/service/api'
import { ownsPost, type Message } from '@/common/community/community'
import {
  ALL_CATEGORY,
  fetchBanners,
  fetchCategoryOptions,
  fetchMessagePage,
  FOLLOWING_CATEGORY,
  type Banner,
  type CategoryOption,
} from '@/common/community/communityApi'
import { search } from '@/common/service/endpoints'
import { keptList } from '@/common/store/lastAnswers'
import { createNumberedPager, PAGE_SIZE } from '@/common/ui/pager'
import { localStore } from '@/common/store/localStore'
import { useMessageActions } from '@/components/comment-comp/useMessageActions'
import { useWriteGate } from '@/components/composer/useWriteGate'
import { pageAddress } from '@/common/ui/pageAddress'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { holdPicturesFor } from '@/common/ui/leadPicture'
import { afterNextPaint } from '@/platform/screen/idle'

const TOAST_MS = 3000

export function useCommunityPage() {
  const { ui, nav, system } = usePlatform()
  const gate = useWriteGate()

  const tabList = ref<CategoryOption[]>([])
  const tabDataList = ref<CategoryOption[]>([])
  const TabCur = ref(0)
  const bannerList = ref<Banner[]>([])
  /** Until the banners' answer is in, their box is held open. */
  const bannersPending = ref(true)
  const computeHeight = ref('auto')
  let screenWidth = 0
  // The first banner is the first screen's largest picture: the cards' pictures wait until it is drawn.
  let leadShown = () => {}
  holdPicturesFor(new Promise<void>((resolve) => (leadShown = resolve)))

  const categoryId = () => (tabList.value.length ? (tabList.value[TabCur.value]?.id ?? 0) : 0)
  const pager = createNumberedPager<Message>(
    (pageNum, pageSize) => fetchMessagePage(pageNum, pageSize, categoryId()),
    (m) => m.messageId,
    PAGE_SIZE,
    keptList('lastFeedPage', () => categoryId() === ALL_CATEGORY.id),
  )
  const { list: messagesList, chunks } = pager

  // Owner marks follow the profile read at the latest show, not the one at arrival.
  const isOwner = (m: Message) => ownsPost(gate.profile.value, m)
  // the thread open in its sheet; a reply or a delete asks its list again too
  let thread: { reload(): void } | null = null
  const afterChange = () => {
    thread?.reload()
    return pager.reload()
  }
  const actions = useMessageActions(afterChange)
  // the sheet's code comes with the first "查看全部N条回复"
  const openThread = (post: Message) =>
    import('@/components/comment-comp/openThread').then(
      (sheet) =>
        void (thread = sheet.openThread(post, {
          viewer: gate.profile.value,
          reply: (id) => void gate.showPopup(id),
          preview: actions.handlePreview,
          changed: () => void pager.reload(),
        })),
      () => ui.toast({ title: NETWORK_FAILED }),
    )

  async function getInit(): Promise<void> {
    const cats = await fetchCategoryOptions()
    tabDataList.value = cats ?? []
    tabList.value = cats ? [ALL_CATEGORY, FOLLOWING_CATEGORY, ...cats] : []
  }

  async function getBannerList(): Promise<void> {
    try {
      bannerList.value = await fetchBanners()
    } finally {
      bannersPending.value = false
      if (!bannerList.value[0]?.posterUrl) leadShown()
    }
  }

  function getComments(): Promise<void> {
    return pager.reload()
  }

  function tabChange(index: number): void {
    TabCur.value = index
    void pager.restart()
  }

  function onImgageLoad(): void {
    computeHeight.value = `${((0.9 * screenWidth) / 800) * 450}px`
  }

  /** The first banner's picture loaded or failed: once it is drawn, the rest may load. */
  function onLeadBanner(e: Event): void {
    // a large picture may be decoded after its load, and drawn a frame or more later
    void (e.target as HTMLImageElement)
      .decode()
      .catch(() => {})
      .then(afterNextPaint)
      .then(leadShown)
  }

  function onBannerLoad(index: number, e: Event): void {
    onImgageLoad()
    if (index === 0) onLeadBanner(e)
  }

  async function getVideoList(companyName: string): Promise<void> {
    if (!companyName) {
      ui.toast({ title: '未搜索到内容', icon: 'none', duration: TOAST_MS })
      return
    }
    const r = await search(companyName)
    if (!r.ok) return
    if (isSuccess(r)) {
      if (r.body.data?.length)
        nav.navigateTo(pageAddress.videoPlayer({ id: 0, keyword: companyName, index: 0 }))
      else ui.toast({ title: '未搜索到内容', icon: 'none', duration: TOAST_MS })
      return
    }
    ui.toast({ title: r.body.message, icon: 'none', duration: TOAST_MS })
  }

  function handleImgEvent(b: Banner): void {
    if (b.whereGo === 2) void getVideoList(b.companyName)
    else nav.navigateTo(pageAddress.userPosts({ userId: b.userId ?? '' }))
  }

  onPageLoad(async () => {
    void getInit()
    void getComments()
    void getBannerList()
    if ((await localStore.get('accept')) === 1) {
      screenWidth = system.window().screenWidth
      // the banners' height is known before they arrive, so their box never changes size
      onImgageLoad()
    }
  })

  let shown = false
  onPageShow(async () => {
    const stored = await gate.readStore()
    // The first show comes right after the load's own request.
    if (stored && shown) void pager.reload()
    shown = true
  })

  /** What the first answers left missing (a start without network): the banners, the categories. */
  function fillGaps(): void {
    if (!bannerList.value.length) void getBannerList()
    if (!tabList.value.length) void getInit()
  }

  onPullDownReload(() => {
    fillGaps()
    void pager.reload()
  })

  // Back online after showing what was kept: ask again without waiting for a pull.
  onNetworkBack(() => {
    fillGaps()
    if (pager.stale.value || pager.status.value === 'failed') void pager.reload()
  })

  // A cancelled account's posts go at once; the service has deleted them already.
  watch(
    () => cancelledAccounts.size,
    () => pager.remove(byCancelledAccount),
  )

  const showReplyTarget = (id: number) => void gate.showPopup(id)

  return {
    ...gate,
    ...actions,
    messagesList,
    chunks,
    pager,
    tabList,
    tabDataList,
    TabCur,
    bannerList,
    bannersPending,
    computeHeight,
    isOwner,
    hasBanners: computed(() => bannerList.value.length > 0),
    /** The 关注 tab's empty line; undefined on the other tabs. */
    followingEmpty: computed(() =>
      categoryId() !== FOLLOWING_CATEGORY.id
        ? undefined
        : gate.token.value
          ? '关注感兴趣的作者，他们的动态会出现在这里'
          : '登录后即可查看关注的人的动态',
    ),
    getInit,
    getBannerList,
    getComments,
    tabChange,
    handleImgEvent,
    getVideoList,
    onImgageLoad,
    onLeadBanner,
    onBannerLoad,
    showReplyTarget,
    onPosted: () => void afterChange(),
    openThread,
  }
}
