import { computed, ref, shallowRef, triggerRef, watch } from 'vue'
import { usePlatform, type VideoHandle } from '@/platform'
import { onNetworkBack, onPageHide, onPageLoad, onPageShow } from '@/platform/screen/hooks'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { api, isSuccess, path } from '@/common/service/api'
import { oncePerId } from '@/common/service/oncePerId'
import { keptList } from '@/common/store/lastAnswers'
import { localStore } from '@/common/store/localStore'
import { askSystemConsent } from '@/common/ui/mediaPrePrompt'
import { refusedInTeenMode } from '@/common/account/teenMode'
import { createPager } from '@/common/ui/pager'
import { restoreAtTop, slideNearEnd, WINDOW_LIMIT } from '@/common/video/shortVideo'
import { decodeFeedVideo } from '@/common/service/records/video'
import { fieldsOf, listReply } from '@/common/service/records/fields'
import type { FeedVideo } from '@/common/service/videoTypes'
import { pageAddress } from '@/common/ui/pageAddress'
import { getCurrentToken } from '@/common/service/session'
import { offerLogin } from '@/common/account/loginOffer'
import { loginRedirect } from '@/common/account/loginRedirect'
import { useVideoMute } from '@/common/video/mute'
import { takePublished } from '@/common/video/published'
import { REVIEW } from '../../../../contract/states'

const feedVideos = listReply(decodeFeedVideo)

export { WINDOW_LIMIT }

/** 推荐: every author's videos, endless; 关注: the followed authors' videos, which end. */
export type FeedKind = 'all' | 'following'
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
  const keptBatch = keptList('lastVideoBatch')
  const showCommentPopup = ref(false)
  const activiteVideoItem = ref<FlowItem | null>(null)
  const userId = ref<number | ''>('')
  const feedKind = ref<FeedKind>('all')

  const history: FlowItem[] = []
  const videoContexts = new Map<string, VideoHandle>()
  const unsubscribe = new Map<string, () => void>()
  let arrivals = 0
  const likes = oncePerId<number>()
  const replayTimers = new Map<string, ReturnType<typeof setTimeout>>()
  /** Videos marked 不感兴趣 in this run: later batches leave them out. */
  const notInterested = new Set<number>()
  /** A shared link's video, shown first in the first batch. */
  let sharedVideoId = ''

  const current = computed(() => videolist.value[currentIndex.value])
  const { muted, toggleMute } = useVideoMute()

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
        // a failed source shows ▶ so that a tap loads it again; a start after the network returned hides it
        if (r.type === 'pause' || r.type === 'error') {
          ispaused.value = true
        } else if (r.type === 'play') {
          ispaused.value = false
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
      localid: `video_${v.id}`,
      key: `video_${v.id}_${arrivals}`,
      hpos,
      commentCount: 0,
    }
  }

  async function getCountOfComments(item: FlowItem | undefined = current.value): Promise<void> {
    if (!item) return
    const id = item.id
    const r = await api.get('/video/comment/getCommentList', {
      videoId: id,
      pageNum: 1,
      // only the total is read: one comment is the least a page can carry
      pageSize: 1,
      status: REVIEW.published,
    })
    const total = isSuccess(r) ? fieldsOf(r.body.data)?.total : undefined
    if (typeof total !== 'number') return
    for (const v of sameVideo(id)) v.commentCount = total
    touched()
  }

  // Batches page by cursor (the last video's id). Every arrival is its own item, so a video the
  // feed repeats is kept; the window below is what the page draws.
  const pager = createPager<FlowItem, number>(
    async (cursor) => {
      const first = cursor === null ? sharedVideoId : ''
      const r =
        feedKind.value === 'following'
          ? await api.get('/video/following', { lastVideoId: cursor ?? 0 })
          : await api.get('/video/feed', {
              lastVideoId: cursor ?? 0,
              userId: userId.value,
              ...(first ? { firstVideoId: first } : {}),
            })
      const videos = isSuccess(r) ? feedVideos(r.body.data) : null
      if (!videos) return null
      const batch = videos.filter((v) => !notInterested.has(v.id)).map(toItem)
      return { items: batch, next: batch.length ? batch[batch.length - 1]!.id : null }
    },
    (v) => v.key,
    {
      // a start without network shows the last first batch, under the offline line
      // only the 推荐 feed's first batch is kept
      read: async () =>
        feedKind.value === 'all' ? feedVideos(await keptBatch.read())?.map(toItem) : undefined,
      write: (items) => {
        if (feedKind.value === 'all')
          keptBatch.write(items.map(({ localid: _l, key: _k, hpos: _h, commentCount: _c, ...v }) => v))
      },
    },
  )
  const loading = computed(() => pager.status.value === 'loading')
  const stale = pager.stale
  // the kept batch was shown for want of a network: the real one replaces it once it is back
  onNetworkBack(() => {
    if (stale.value) void pager.reload()
  })

  // A first batch (a refresh, or the answer after the kept one) replaces the window; a later one extends it.
  watch(
    pager.chunks,
    (now, before) => {
      const batch = now[now.length - 1]
      if (!batch?.length) return
      const replaced = now.length === 1 && before[0] !== now[0]
      if (replaced) {
        history.length = 0
        currentIndex.value = 0
      } else if (now.length === before.length) return
      history.push(...batch)
      videolist.value = replaced ? batch : [...videolist.value, ...batch]
      syncHandles()
      void getCountOfComments()
    },
    { flush: 'sync' },
  )

  /** One feed request at a time; a refresh (`force`) starts its own and the older reply is dropped. */
  function loadVideos(force = false): Promise<void> {
    return force ? pager.reload() : pager.next()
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
    // a guest is asked as on 首页: the dialog that leads to the login
    if (userId.value === '') return loginRedirect()
    await likes.run(item.id, () => sendLike(item))
  }

  /** A double tap likes (never takes a like back); true when the heart should show. */
  function likeByDoubleTap(item: FlowItem): boolean {
    if (userId.value === '') {
      void loginRedirect()
      return false
    }
    if (!item.isLiked) void handlelike(item)
    return true
  }

  const MENU = ['举报', '不感兴趣', '保存封面'] as const

  /** A long press: 举报, 不感兴趣 (the video leaves this feed) or 保存封面. */
  async function openVideoMenu(item: FlowItem): Promise<void> {
    const items = item.posterUrl ? [...MENU] : MENU.slice(0, 2)
    const choice = await ui.actionSheet({ items })
    if (choice === 0) {
      const moderation = await import('@/common/community/moderation').catch(() => null)
      if (!moderation) return ui.toast({ title: NETWORK_FAILED, icon: 'none' })
      await moderation.reportContent('video', item.id)
    } else if (choice === 1) dropVideo(item)
    else if (choice === 2 && item.posterUrl) await ui.savePicture(item.posterUrl)
  }

  /** Takes every arrival of the video out of the window; the next one takes its place. */
  function dropVideo(item: FlowItem): void {
    notInterested.add(item.id)
    const cur = current.value
    if (cur) handleOf(cur).pause()
    const list = videolist.value
    const before = list.slice(0, currentIndex.value).filter((v) => v.id === item.id).length
    const kept = list.filter((v) => v.id !== item.id)
    for (let i = history.length - 1; i >= 0; i--) if (history[i]!.id === item.id) history.splice(i, 1)
    currentIndex.value = Math.max(0, Math.min(currentIndex.value - before, kept.length - 1))
    videolist.value = kept
    syncHandles()
    ui.toast({ title: '将减少此类内容推荐', icon: 'none' })
    if (kept.length - currentIndex.value <= 2) void loadVideos()
    handleAnimationFinish()
  }

  async function sendLike(item: FlowItem): Promise<void> {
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
    const r = await api.get(path`/video/like/giveALike/${item.id}/${userId.value}`, {
      motive: liked ? 'like' : 'dislike',
    })
    if (isSuccess(r)) {
      const count = fieldsOf(r.body.data)?.videoLikes
      if (typeof count === 'number') apply(liked, count)
    } else {
      apply(before.isLiked, before.videoLikes)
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
    nav.navigateTo(pageAddress.authorHome({ id: item.userId }))
  }

  async function openPublish(): Promise<void> {
    if (await refusedInTeenMode('publish')) return
    nav.navigateTo(pageAddress.publishShortVideo())
  }

  function handlerefresh(): void {
    const item = current.value
    if (item) handleOf(item).pause()
    videolist.value = []
    currentIndex.value = 0
    syncHandles()
    void loadVideos(true)
  }

  /** Switches between 推荐 and 关注; a guest follows nobody and is offered the login instead. */
  function switchFeed(kind: FeedKind): void {
    if (kind === feedKind.value) return
    if (kind === 'following' && !getCurrentToken()) {
      void offerLogin()
      return
    }
    feedKind.value = kind
    handlerefresh()
  }

  async function readUserId(): Promise<void> {
    const p = await localStore.get('userInfo')
    userId.value = p && typeof p.id === 'number' ? p.id : ''
  }

  onPageLoad(async (query) => {
    if (/^\d+$/.test(query.videoId ?? '')) sharedVideoId = query.videoId!
    await askSystemConsent()
  })

  onPageShow(async () => {
    // back from publishing: the feed plays on, and says the video awaits review
    const published = takePublished()
    if (published) {
      ui.toast({ title: published.waiting ? '你的视频审核中，通过后展示' : '发布成功', icon: 'none' })
      handleAnimationFinish()
    }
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
    stale,
    showCommentPopup,
    activiteVideoItem,
    userId,
    history,
    feedKind,
    /** 关注 answered and there is nothing to show */
    followingEmpty: computed(() => feedKind.value === 'following' && pager.empty.value),
    switchFeed,
    loadVideos,
    handleswiperchange,
    handleAnimationFinish,
    togglePlay,
    handlelike,
    likeByDoubleTap,
    openVideoMenu,
    muted,
    toggleMute,
    openComments,
    onCommentClose,
    openAuthor,
    openPublish,
    handlerefresh,
    getCountOfComments,
  }
}
