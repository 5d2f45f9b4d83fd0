import { computed, ref, shallowRef, triggerRef } from 'vue'
import { usePlatform, type VideoHandle } from '@/platform'
import { onPageHide, onPageLoad, onPageShow } from '@/platform/screen/hooks'
import { api, isSuccess, path } from '@/common/api'
import { stock } from '@/common/config'
import { localStore } from '@/common/localStore'
import { askSystemConsent } from '@/common/mediaPrePrompt'
import { pageUrl } from '@/common/pageUrl'
import { safeUrl } from '@/common/safeUrl'
import { restoreAtTop, slideNearEnd, WINDOW_LIMIT } from '@/common/shortVideo'
import type { CommentPage, FeedVideo } from '@/common/videoTypes'

export { WINDOW_LIMIT }
export const REPLAY_DELAY = 500
export const SLIDE_MS = 200

/** A Feed video as the page holds it: its own key and player slot, even when the feed repeats it. */
export interface FlowItem extends FeedVideo {
  localid: string
  /** Unique per arrival; the element id of its player. */
  key: string
  hpos: number
  commentCount: number
}

export function useVideoFlowPage() {
  const { ui, nav, video } = usePlatform()

  const videolist = shallowRef<FlowItem[]>([])
  const currentIndex = ref(0)
  const ispaused = ref(false)
  const loading = ref(false)
  const showCommentPopup = ref(false)
  const activiteVideoItem = ref<FlowItem | null>(null)
  const userId = ref<number | ''>('')

  const history: FlowItem[] = []
  const videoContexts = new Map<string, VideoHandle>()
  const unsubscribe = new Map<string, () => void>()
  let feedGen = 0
  let arrivals = 0
  const likesInFlight = new Set<number>()
  const replayTimers = new Map<string, ReturnType<typeof setTimeout>>()

  const current = computed(() => videolist.value[currentIndex.value])

  /** Items change in place (likes, counts); the window is shallow, so tell the view. */
  const touched = () => triggerRef(videolist)

  function sameVideo(id: number): FlowItem[] {
    return history.filter((v) => v.id === id)
  }

  function handleOf(item: FlowItem): VideoHandle {
    let h = videoContexts.get(item.key)
    if (!h) {
      h = video.get(item.key)
      videoContexts.set(item.key, h)
      const key = item.key
      const off = h.onReport((r) => {
        if (current.value?.key !== key) return
        if (r.type === 'pause') {
          ispaused.value = true
        } else if (r.type === 'ended') {
          clearTimeout(replayTimers.get(key))
          replayTimers.set(
            key,
            setTimeout(() => {
              replayTimers.delete(key)
              if (current.value?.key === key) videoContexts.get(key)?.play()
            }, REPLAY_DELAY),
          )
        }
      })
      unsubscribe.set(key, off)
    }
    return h
  }

  /** Players for the items in the window; those that left it are let go, so memory stays flat. */
  function syncHandles(): void {
    const live = new Set(videolist.value.map((v) => v.key))
    for (const [key, off] of unsubscribe) {
      if (live.has(key)) continue
      off()
      unsubscribe.delete(key)
      videoContexts.delete(key)
      clearTimeout(replayTimers.get(key))
      replayTimers.delete(key)
    }
    videolist.value.forEach(handleOf)
  }

  function toItem(v: FeedVideo, i: number): FlowItem {
    const hpos = history.length + i
    arrivals += 1
    return {
      ...v,
      videoUrl: safeUrl(v.videoUrl),
      avatar: safeUrl(v.avatar, stock.avatar()),
      posterUrl: safeUrl(v.posterUrl, stock.videoPoster()),
      name: String(v.name ?? ''),
      description: String(v.description ?? ''),
      videoLikes: Math.max(0, Number(v.videoLikes) || 0),
      isLiked: v.isLiked === true,
      localid: `video_${v.id}`,
      key: `video_${v.id}_${arrivals}`,
      hpos,
      commentCount: 0,
    }
  }

  async function getCountOfComments(item: FlowItem | undefined = current.value): Promise<void> {
    if (!item) return
    const id = item.id
    const r = await api.get<CommentPage>('/video/comment/getCommentList', {
      videoId: id,
      pageNum: 1,
      pageSize: 100,
      status: 1,
    })
    if (!isSuccess(r) || typeof r.body.data?.total !== 'number') return
    for (const v of sameVideo(id)) v.commentCount = r.body.data.total
    touched()
  }

  /** One feed request at a time; a refresh starts its own and the older reply is ignored. */
  async function loadVideos(force = false): Promise<void> {
    if (loading.value && !force) return
    loading.value = true
    const gen = ++feedGen
    const last = videolist.value[videolist.value.length - 1]
    try {
      const r = await api.get<FeedVideo[]>('/video/feed', {
        lastVideoId: last ? last.id : 0,
        userId: userId.value,
      })
      if (gen !== feedGen || !isSuccess(r) || !Array.isArray(r.body.data)) return
      const batch = r.body.data.filter((v) => v && Number.isInteger(v.id)).map(toItem)
      if (!batch.length) return
      history.push(...batch)
      videolist.value = [...videolist.value, ...batch]
      syncHandles()
      void getCountOfComments()
    } finally {
      if (gen === feedGen) loading.value = false
    }
  }

  function handleswiperchange(s: number): void {
    const n = currentIndex.value
    if (s === n) return
    const list = videolist.value
    const old = list[n]
    if (old) handleOf(old).pause()
    if (s >= list.length - 2) {
      const r = slideNearEnd(list, s, n)
      videolist.value = r.window
      currentIndex.value = r.index
      syncHandles()
      void loadVideos()
    } else if (s === 0 && n > 0) {
      const r = restoreAtTop(list, history)
      videolist.value = r.window
      currentIndex.value = r.index
      syncHandles()
    } else {
      currentIndex.value = s
    }
    void getCountOfComments()
  }

  /** The slide has settled: the current video plays, also after the window moved. */
  function handleAnimationFinish(): void {
    ispaused.value = false
    const item = current.value
    if (item) handleOf(item).play()
  }

  /** A tap on the video toggles play and pause. */
  function togglePlay(): void {
    const item = current.value
    if (!item) return
    if (ispaused.value) {
      ispaused.value = false
      handleOf(item).play()
    } else {
      ispaused.value = true
      handleOf(item).pause()
    }
  }

  async function handlelike(item: FlowItem): Promise<void> {
    if (userId.value === '') {
      ui.toast({ title: '请先登录', icon: 'none' })
      return
    }
    if (likesInFlight.has(item.id)) return
    likesInFlight.add(item.id)
    const before = { isLiked: item.isLiked, videoLikes: item.videoLikes }
    const liked = !before.isLiked
    const apply = (isLiked: boolean, count: number) => {
      for (const v of sameVideo(item.id)) {
        v.isLiked = isLiked
        v.videoLikes = Math.max(0, count)
      }
      touched()
    }
    apply(liked, before.videoLikes + (liked ? 1 : -1))
    try {
      const r = await api.get<{ videoLikes?: number }>(
        path`/video/like/giveALike/${item.id}/${userId.value}`,
        {
          motive: liked ? 'like' : 'dislike',
        },
      )
      if (isSuccess(r)) {
        const count = r.body.data?.videoLikes
        if (typeof count === 'number') apply(liked, count)
      } else {
        apply(before.isLiked, before.videoLikes)
      }
    } finally {
      likesInFlight.delete(item.id)
    }
  }

  function openComments(item: FlowItem): void {
    activiteVideoItem.value = item
    showCommentPopup.value = true
  }

  function onCommentClose(): void {
    showCommentPopup.value = false
    // a comment sent or deleted changes the count of the video it was about
    void getCountOfComments(activiteVideoItem.value ?? undefined)
  }

  function openAuthor(item: FlowItem): void {
    nav.navigateTo(pageUrl('/pages/authorHomePage/index', { id: item.userId }))
  }

  function openPublish(): void {
    nav.navigateTo('/pages/publishShortVideo/index')
  }

  function handlerefresh(): void {
    const item = current.value
    if (item) handleOf(item).pause()
    videolist.value = []
    currentIndex.value = 0
    syncHandles()
    void loadVideos(true)
  }

  async function readUserId(): Promise<void> {
    const p = await localStore.get('userInfo')
    userId.value = p && typeof p.id === 'number' ? p.id : ''
  }

  onPageLoad(async () => {
    await askSystemConsent()
  })

  onPageShow(async () => {
    await readUserId()
    await loadVideos()
  })

  onPageHide(() => {
    const item = current.value
    if (item) handleOf(item).pause()
    ispaused.value = true
    showCommentPopup.value = false
  })

  return {
    videolist,
    currentIndex,
    ispaused,
    loading,
    showCommentPopup,
    activiteVideoItem,
    userId,
    history,
    loadVideos,
    handleswiperchange,
    handleAnimationFinish,
    togglePlay,
    handlelike,
    openComments,
    onCommentClose,
    openAuthor,
    openPublish,
    handlerefresh,
    getCountOfComments,
  }
}
