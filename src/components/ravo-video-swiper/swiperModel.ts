// The recycling swiper's rules without a DOM: which entry each of the five player slots holds,
// gestures, play/pause timing and the progress bar. The view only draws this state and feeds it
// touches and player reports.
import { reactive } from 'vue'
import type { VideoPlayers, VideoReport } from '@/platform'

/** One entry of the swiper's list; `flag` and `coverStatus` are written by the swiper. */
/** An entry as the player page made it from a decoded record: its addresses already passed `safeUrl`. */
export interface SwiperVideo {
  id?: number | string
  src: string
  coverUrl: string
  mode?: string
  expert: { nickName: string }
  description: string
  /** True while the entry plays or has been told to play; false shows the stop icon. */
  flag: boolean
  /** True shows the poster over the player. */
  coverStatus: boolean
  firm_text?: string
  firm_product?: string
  businessPhone?: string
  address?: string
  latitude?: number | null
  longitude?: number | null
}

export interface SwiperEvents {
  change(e: { position: 'top' | 'bottom'; video: SwiperVideo; index: number }): void
  setVideoList(e: { item: SwiperVideo }): void
  refresh(): void
  /** An empty or missing list closes the host page. */
  back(): void
}

export interface Slot {
  /** Index of the held entry in the list; -1 while the slot holds the placeholder. */
  index: number
  entry: SwiperVideo
  top: number
}

export const POOL = 5
export const TOUCH_GAP_MS = 500
export const DRAG_SLOP = 20
export const SWIPE_MIN = 40
export const PULL_CAP = 50
export const SLIDE_STEP = 35
export const SLIDE_TICK_MS = 3
export const PLAY_AFTER_MOVE_MS = 5
export const PLAY_DELAY_MS = 350
export const PLAY_AFTER_LOAD_MS = 500
export const COVER_AFTER_TIME_MS = 200
export const COVER_AFTER_PLAY_MS = 600
export const SEEK_KEY_STEP = 5

export const placeholder = (): SwiperVideo => ({
  src: '',
  coverUrl: '',
  mode: '',
  expert: { nickName: '' },
  description: '',
  flag: true,
  coverStatus: true,
})

/**
 * The five consecutive entries the slots hold around index k of a list of length n (fewer when
 * n < 5), as the first window rule that applies picks them.
 */
export function windowAround(k: number, n: number): number[] {
  let lo: number
  if (k > 1 && k < n - 2) lo = k - 2
  else if (n < 6) lo = 0
  else if (k > n - 3) lo = n - 5
  else lo = 0
  const out: number[] = []
  for (let j = lo; j < Math.min(n, lo + POOL); j++) out.push(j)
  return out
}

/** A start index as the host may pass it: not a finite number → 0; beyond the end → the last entry. */
export function clampIndex(index: unknown, n: number): number {
  const i = typeof index === 'number' && Number.isFinite(index) ? Math.floor(index) : 0
  return Math.min(Math.max(i, 0), Math.max(n - 1, 0))
}

/** Screen y, or page y when the screen reports 0 or nothing: one rule for start, move and end. */
export function touchY(t: { screenY?: number; pageY?: number }): number {
  if (typeof t.screenY === 'number' && Number.isFinite(t.screenY) && t.screenY !== 0) return t.screenY
  return typeof t.pageY === 'number' && Number.isFinite(t.pageY) ? t.pageY : 0
}

/** Bar width in px for a position of `progress` s in `time` s across `width` px. */
export function barWidthOf(progress: number, time: number, width: number): number {
  if (!(time > 0)) return 0
  return Math.floor((progress / time) * Math.floor(width))
}

/** The knob keeps one second's width from either end of the bar. */
export function clampKnob(x: number, time: number, width: number): number {
  const d = Math.floor(time)
  if (d < 2) return 0
  const min = Math.floor(width / d)
  const max = Math.floor(((d - 1) / d) * width)
  return Math.min(Math.max(x, min), max)
}

export interface TouchPoint {
  timeStamp: number
  screenY?: number
  pageY?: number
}

type Tag = SwiperVideo | 'play' | 'anim'

export function createSwiper(opts: {
  players: VideoPlayers
  events: SwiperEvents
  window: () => { width: number; height: number }
  progressTime?: () => number
}) {
  const progressTime = opts.progressTime ?? (() => 10)
  const state = reactive({
    videoList: [] as SwiperVideo[],
    videoIndex: 0,
    winWidth: 0,
    winHeight: 0,
    viewTop: 0,
    viewTopPostion: 0,
    slots: Array.from({ length: POOL }, (): Slot => ({ index: -1, entry: placeholder(), top: 0 })),
    progress: 0,
    time: 1,
    showProgress: false,
    moveView: true,
    showOther: true,
    videoFlag: false,
    commentStatus: false,
    gsjs: null as SwiperVideo | null,
    pointLeft: 0,
    pointLeftPosition: 0,
    pointStart: 0,
    pointMove: true,
    videotouchstartTimestamp: 0,
    videotouchendTimestamp: 0,
    slidingLock: false,
    touchStartY: 0,
    playRequested: false,
    /** The host has loaded a list at least once. */
    loaded: false,
  })

  // Every pending timer knows what it belongs to, so leaving an entry or stopping ends its timers.
  const timers = new Map<ReturnType<typeof setTimeout>, Tag>()
  let slideTimer: ReturnType<typeof setInterval> | undefined
  let tracking = false

  function later(ms: number, tag: Tag, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.set(id, tag)
  }
  function cancel(match: (t: Tag) => boolean): void {
    for (const [id, tag] of timers) {
      if (match(tag)) {
        clearTimeout(id)
        timers.delete(id)
      }
    }
  }

  const L = () => state.videoList.length
  const H = () => state.winHeight
  const current = (): SwiperVideo | undefined => state.videoList[state.videoIndex]
  const currentSlot = () => state.videoIndex % POOL
  const player = (s: number) => opts.players.get(`video_id_${s}`)

  /** The slot of player `s`; the pool never shrinks, so every player has one. */
  function slotAt(s: number): Slot {
    const slot = state.slots[s % POOL]
    if (!slot) throw new RangeError(`no player slot ${s}`)
    return slot
  }

  function assign(j: number): void {
    const entry = state.videoList[j]
    if (!entry) return
    const slot = slotAt(j)
    slot.index = j
    slot.entry = entry
    slot.top = j * H()
  }

  // --- playing -------------------------------------------------------------------------------

  function playSlot(s: number): void {
    const slot = slotAt(s)
    if (slot.index !== state.videoIndex) return
    const entry = slot.entry
    state.playRequested = true
    entry.flag = true
    state.videoFlag = true
    cancel((t) => t === entry)
    later(PLAY_DELAY_MS, entry, () => player(s).play())
  }

  /** Leaving an entry: player back to the start, poster over it, its timers gone. */
  function stopFull(s: number): void {
    const entry = slotAt(s).entry
    cancel((t) => t === entry || t === 'play')
    entry.coverStatus = true
    player(s).stop()
    entry.flag = false
    state.videoFlag = false
    state.playRequested = false
  }

  function pauseSlot(s: number): void {
    const entry = slotAt(s).entry
    cancel((t) => t === entry || t === 'play')
    player(s).pause()
    entry.flag = false
    state.videoFlag = false
    state.playRequested = false
  }

  // --- moving --------------------------------------------------------------------------------

  function recycle(k: number, forward: boolean): void {
    if (forward && k > 2 && k < L() - 2) assign(k + 2)
    if (!forward && k > 1 && k < L() - 3) assign(k - 2)
  }

  function animate(step: number): void {
    if (slideTimer) clearInterval(slideTimer)
    slideTimer = setInterval(() => {
      state.viewTop += step
      const done =
        step < 0 ? state.viewTop < state.viewTopPostion + 10 : state.viewTop > state.viewTopPostion - 10
      if (!done) return
      state.viewTop = state.viewTopPostion
      clearInterval(slideTimer)
      slideTimer = undefined
      state.slidingLock = false
      state.progress = 0
    }, SLIDE_TICK_MS)
  }

  function move(forward: boolean): void {
    stopFull(currentSlot())
    state.videoIndex += forward ? 1 : -1
    const k = state.videoIndex
    const entry = current()!
    opts.events.change({ position: forward ? 'top' : 'bottom', video: entry, index: k })
    // The host may append while it handles this; recycling below reads the longer list.
    if (forward && k === L() - 4) opts.events.setVideoList({ item: entry })
    if (L() > POOL) recycle(k, forward)
    state.showProgress = false
    state.pointLeft = state.pointLeftPosition = 0
    state.viewTopPostion += forward ? -H() : H()
    later(PLAY_AFTER_MOVE_MS, 'play', () => playSlot(currentSlot()))
    animate(forward ? -SLIDE_STEP : SLIDE_STEP)
  }

  function snapBack(): void {
    state.viewTop = state.viewTopPostion
  }

  const isFirst = () => state.videoIndex === 0
  const isLast = () => state.videoIndex >= L() - 1

  // --- operations for the host ----------------------------------------------------------------

  function previewVideo(index: unknown, list: unknown): void {
    if (!Array.isArray(list) || list.length === 0) {
      opts.events.back()
      return
    }
    cancel((t) => t === 'play')
    state.videoList = list as SwiperVideo[]
    const n = list.length
    state.videoIndex = clampIndex(index, n)
    const win = windowAround(state.videoIndex, n)
    const { width, height } = opts.window()
    state.winWidth = width
    state.winHeight = height
    for (const j of win) assign(j)
    // slots outside a short list hold the placeholder: never drawn, never reachable
    state.slots.forEach((slot, s) => {
      if (!win.includes(slot.index) || slot.index % POOL !== s) {
        slot.index = -1
        slot.entry = placeholder()
        slot.top = 0
      }
    })
    state.viewTop = state.viewTopPostion = state.videoIndex ? -height * state.videoIndex : 0
    state.progress = 0
    state.time = 1
    state.showProgress = false
    state.slidingLock = false
    state.pointMove = true
    state.pointLeft = state.pointLeftPosition = 0
    state.loaded = true
    later(PLAY_AFTER_LOAD_MS, 'play', () => playSlot(currentSlot()))
  }

  function setVideoData(list: SwiperVideo[]): void {
    state.videoList.push(...list)
  }

  /** The host's pause (hidden page, reshuffle): pending play timers end too. */
  function stop(): void {
    cancel((t) => t === 'play')
    if (state.loaded) pauseSlot(currentSlot())
  }

  // --- gestures -------------------------------------------------------------------------------

  function touchStart(t: TouchPoint): void {
    state.videotouchendTimestamp = state.videotouchstartTimestamp
    state.videotouchstartTimestamp = t.timeStamp
    const tooSoon = state.videotouchstartTimestamp - state.videotouchendTimestamp < TOUCH_GAP_MS
    tracking = state.loaded && !tooSoon && !state.slidingLock
    if (tracking) state.touchStartY = touchY(t)
  }

  function touchMove(t: TouchPoint): void {
    if (!tracking || state.slidingLock) return
    const d = touchY(t) - state.touchStartY
    state.moveView = d >= -DRAG_SLOP && d <= DRAG_SLOP
    if (isFirst() && d > PULL_CAP) state.viewTop = state.viewTopPostion + PULL_CAP
    else if (isLast() && d < 0) state.viewTop = state.viewTopPostion
    else state.viewTop = state.viewTopPostion + d
  }

  function touchEnd(t: TouchPoint): void {
    if (!tracking || state.slidingLock) return
    tracking = false
    state.moveView = true
    const d = touchY(t) - state.touchStartY
    if (d === 0) return snapBack()
    if (Math.abs(d) <= SWIPE_MIN) return snapBack()
    if (d < 0) {
      // the end of the list: nothing further to show, and the swiper keeps answering
      if (isLast()) return snapBack()
      state.slidingLock = true
      state.moveView = false
      return move(true)
    }
    if (isFirst()) {
      snapBack()
      opts.events.refresh()
      return
    }
    state.slidingLock = true
    state.moveView = false
    move(false)
  }

  function touchCancel(): void {
    if (!tracking) return
    tracking = false
    state.moveView = true
    snapBack()
  }

  /** Tap on the video: pause or play. Neither the 500 ms rule nor the lock applies. */
  function tap(): void {
    if (!state.loaded) return
    const s = currentSlot()
    if (slotAt(s).entry.flag) pauseSlot(s)
    else playSlot(s)
  }

  /** Keyboard stand-in for a swipe: the same rules as a long swipe, without the timing. */
  function step(forward: boolean): void {
    if (!state.loaded || state.slidingLock) return
    if (forward ? isLast() : isFirst()) return
    state.slidingLock = true
    state.moveView = false
    move(forward)
  }

  // --- player reports -------------------------------------------------------------------------

  function report(s: number, r: VideoReport): void {
    const slot = slotAt(s)
    // a neighbour loading or seeking must not touch the current entry's state
    if (!state.loaded || slot.index !== state.videoIndex || slot.index < 0) return
    const entry = slot.entry
    switch (r.type) {
      case 'play':
        later(COVER_AFTER_PLAY_MS, entry, () => {
          entry.coverStatus = false
          state.moveView = true
          state.slidingLock = false
        })
        break
      case 'timeupdate': {
        if (state.playRequested) {
          state.playRequested = false
          state.slidingLock = false
          later(COVER_AFTER_TIME_MS, entry, () => {
            entry.coverStatus = false
            state.moveView = true
          })
        }
        // pausing fires a last time update; only a video meant to play counts as playing
        if (entry.flag) state.videoFlag = true
        if (r.duration >= progressTime()) {
          state.time = r.duration
          state.progress = r.currentTime
          state.showProgress = true
          if (state.pointMove) {
            state.pointLeft = state.pointLeftPosition = barWidthOf(state.progress, state.time, state.winWidth)
          }
        } else state.showProgress = false
        break
      }
      case 'pause':
      case 'error':
        // a refused or failed start: stop icon over the kept poster, and a tap retries
        if (entry.flag || r.type === 'error') {
          cancel((t) => t === entry)
          entry.flag = false
          state.videoFlag = false
          state.playRequested = false
          state.slidingLock = false
        }
        break
      case 'ended':
        state.progress = 0
        state.moveView = true
        entry.flag = false
        state.videoFlag = false
        if (isLast() || state.slidingLock) break
        state.slidingLock = true
        state.moveView = false
        move(true)
        break
    }
  }

  // --- progress and seeking -------------------------------------------------------------------

  function seekTo(target: number): void {
    const s = currentSlot()
    const entry = slotAt(s).entry
    state.progress = target
    player(s).seek(target)
    entry.flag = true
    state.videoFlag = true
    cancel((t) => t === entry)
    player(s).play()
  }

  function progressTouchstart(screenX: number): void {
    state.pointMove = false
    state.pointStart = screenX
  }
  function progressTouchmove(screenX: number): void {
    const x = screenX - state.pointStart + state.pointLeftPosition
    state.pointLeft = clampKnob(x, state.time, state.winWidth)
  }
  function progressTouchend(): void {
    state.pointLeftPosition = state.pointLeft
    const target = Math.floor((state.pointLeft / state.winWidth) * Math.floor(state.time))
    state.pointMove = true
    seekTo(target)
  }
  /** ← → on the focused handle: 5 s either way, kept one second from either end. */
  function seekBy(seconds: number): void {
    const d = Math.floor(state.time)
    if (d < 2) return
    const target = Math.min(Math.max(Math.floor(state.progress) + seconds, 1), d - 1)
    state.pointLeft = state.pointLeftPosition = barWidthOf(target, state.time, state.winWidth)
    seekTo(target)
  }

  // --- company panel --------------------------------------------------------------------------

  function openPanel(): void {
    const entry = current()
    if (!state.loaded || !entry) return
    state.showOther = false
    state.gsjs = entry
    state.commentStatus = true
  }
  function closePanel(): void {
    state.showOther = true
    state.commentStatus = false
  }

  // --- wiring ---------------------------------------------------------------------------------

  const offs = state.slots.map((_, s) => player(s).onReport((r) => report(s, r)))

  function dispose(): void {
    offs.forEach((off) => off())
    cancel(() => true)
    if (slideTimer) clearInterval(slideTimer)
    slideTimer = undefined
  }

  const barVisible = () => state.showProgress && state.moveView && state.progress > 1 && state.showOther
  const barWidth = () =>
    state.pointMove ? barWidthOf(state.progress, state.time, state.winWidth) : state.pointLeft

  return {
    state,
    previewVideo,
    setVideoData,
    stop,
    touchStart,
    touchMove,
    touchEnd,
    touchCancel,
    tap,
    step,
    report,
    progressTouchstart,
    progressTouchmove,
    progressTouchend,
    seekBy,
    openPanel,
    closePanel,
    barVisible,
    barWidth,
    dispose,
    /** Pending one-shot timers, for tests of "timers end with their entry". */
    pendingTimers: () => timers.size,
  }
}

export type Swiper = ReturnType<typeof createSwiper>
