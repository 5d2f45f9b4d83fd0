import { nextTick, ref, shallowRef } from 'vue'
import { api } from '@/common/service/api'
import { mayBeVideo } from '@/common/community/cardTarget'
import { stock } from '@/common/service/config'
import { log } from '@/platform/log'
import { decodeSearchHit } from '@/common/service/records/catalogue'
import { listOf } from '@/common/service/records/fields'
import type { SearchHit } from '@/common/service/types'
import type { SwiperVideo } from '@/components/ravo-video-swiper/swiperModel'
import { usePlatform } from '@/platform'
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/screen/hooks'

export const NO_CATEGORY = '请选择分类'
const TOAST_MS = 2000

/** The swiper's operations the page drives. */
export interface SwiperOps {
  previewVideo(index: number, list: SwiperVideo[]): void
  setVideoData(list: SwiperVideo[]): void
  stop(): void
}

const KEYWORD_ONLY = new Set(['0', 'undefined', 'null'])

/** The search a page address asks for: by keyword alone, or by category with a keyword (maybe empty). */
export function searchQuery(id: string, keyword: string | undefined): Record<string, string> {
  const kw = keyword ?? ''
  return KEYWORD_ONLY.has(id) ? { keyword: kw } : { typeid: id, keyword: kw }
}

/** The integer part of a positive number, anything else 0. */
export function startIndex(vIndex: string | undefined): number {
  const n = vIndex === undefined || vIndex.trim() === '' ? NaN : Number(vIndex)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** One search hit as a fresh swiper entry; a hit without a poster shows the stock one. */
export function toSwiperVideo(hit: SearchHit): SwiperVideo {
  return {
    id: hit.id,
    src: hit.video,
    coverUrl: hit.image || stock.videoPoster(),
    expert: { nickName: hit.title },
    description: hit.firmName,
    firm_text: hit.firmText,
    firm_product: hit.firmProduct,
    address: hit.address,
    businessPhone: hit.businessPhone,
    latitude: hit.latitude,
    longitude: hit.longitude,
    flag: false,
    coverStatus: true,
    mode: 'scaleToFill',
  }
}

const isVideoHit = (hit: SearchHit): boolean => mayBeVideo(hit.video)

/**
 * The hits the player can play (the promotional lists mix in brochures and pictures) and where the
 * tapped hit, counted in the unfiltered list, lands among them.
 */
export function playableHits(
  hits: readonly SearchHit[],
  tapped: number,
): { hits: SearchHit[]; start: number } {
  const before = hits.slice(0, tapped).filter(isVideoHit).length
  return { hits: hits.filter(isVideoHit), start: before }
}

/** Fisher–Yates: every order equally likely. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

export function useVideoPlayerPage() {
  const { ui, nav } = usePlatform()
  const swiper = shallowRef<SwiperOps | null>(null)
  const id = ref('')
  const keyword = ref('')
  const vIndex = ref<string | undefined>()
  // the reply as it came; every hand-over maps it afresh so no run-time flag carries over
  let records: SearchHit[] = []
  let closed = false
  let hidden = false

  const videoData = () => records.map(toSwiperVideo)

  function leave(): void {
    ui.toast({ title: NO_CATEGORY, icon: 'none', duration: TOAST_MS })
    nav.navigateBack()
  }

  onPageLoad(async (query) => {
    if (!query.id) return leave()
    id.value = query.id
    keyword.value = query.keyword ?? ''
    vIndex.value = query.index
    const reply = await api.get('/search', searchQuery(query.id, query.keyword))
    // the user left meanwhile: going back now would close the page beneath
    if (closed) return
    if (!reply.ok) {
      log.warn('video list failed', reply.error)
      return leave()
    }
    const playable = playableHits(listOf(decodeSearchHit)(reply.body.data), startIndex(vIndex.value))
    records = playable.hits
    await nextTick()
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- onPageUnload may have set it meanwhile
    if (closed) return
    // an empty or missing list makes the swiper close the page
    swiper.value?.previewVideo(playable.start, videoData())
    // a list landing in the background waits, paused, for a tap
    if (hidden) swiper.value?.stop()
  })

  onPageShow(() => {
    hidden = false
  })
  onPageHide(() => {
    hidden = true
    swiper.value?.stop()
  })
  onPageUnload(() => {
    closed = true
  })

  function onSetVideoList(): void {
    swiper.value?.setVideoData(videoData())
  }

  function onRefresh(): void {
    swiper.value?.stop()
    swiper.value?.previewVideo(0, shuffle(videoData()))
  }

  return { swiper, id, keyword, onSetVideoList, onRefresh }
}
