/*
 * Drives the video swiper's model without a page: touches, timers and player reports go in, and
 * state, host events and player commands are checked. Two clocks run separately. Touches carry
 * their own time stamps, while slides and play starts depend on fake timers, so a test usually
 * swipes and then advances the timers. Every test gets a new fake platform, whose log.video lists
 * the commands sent to the players, and every call of make replaces the event mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { toRaw } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  barWidthOf,
  clampIndex,
  clampKnob,
  createSwiper,
  POOL,
  touchY,
  windowAround,
  type SwiperEvents,
  type SwiperVideo,
} from './swiperModel'

/**
 * The fixed viewport the expected numbers rest on: the view offset for entry 1 is −844, and a full
 * progress bar is 390 px wide.
 */
const W = 390
const H = 844

function video(i: number): SwiperVideo {
  return {
    id: i,
    src: `http://x/v${i}.mp4`,
    coverUrl: `http://x/v${i}.jpg`,
    mode: 'scaleToFill',
    expert: { nickName: `视频${i}` },
    description: `公司${i}`,
    flag: false,
    coverStatus: true,
  }
}
/**
 * The second argument shifts the numbering: list(5, 5) holds entries 5 to 9, as a page to append
 * after the first five.
 */
const list = (n: number, from = 0) => Array.from({ length: n }, (_, i) => video(from + i))

let fake: FakePlatform
let events: { [K in keyof SwiperEvents]: Mock<SwiperEvents[K]> }
/**
 * Source of the touch time stamps. Advancing the fake timers does not move it, so the pause
 * between touches is set by swipe's gap alone.
 */
let clock = 10_000

/**
 * A handler given in extra takes the place of its mock, so the mock of that name in events then
 * records nothing.
 */
function make(extra: Partial<SwiperEvents> = {}) {
  events = {
    change: vi.fn<SwiperEvents['change']>(),
    setVideoList: vi.fn<SwiperEvents['setVideoList']>(),
    refresh: vi.fn<SwiperEvents['refresh']>(),
    back: vi.fn<SwiperEvents['back']>(),
  }
  const sw = createSwiper({
    players: fake.platform.video,
    events: { ...events, ...extra },
    window: () => ({ width: W, height: H }),
  })
  return sw
}

/** A swipe of d px that starts well after the previous touch. */
function swipe(sw: ReturnType<typeof make>, d: number, o: { gap?: number; y0?: number } = {}) {
  // Only the gap moves the clock; the move and the release merely add 10 and 20 ms to their
  // stamps. The gap is therefore measured from touch start to touch start.
  clock += o.gap ?? 1000
  const y0 = o.y0 ?? 400
  sw.touchStart({ timeStamp: clock, screenY: y0 })
  sw.touchMove({ timeStamp: clock + 10, screenY: y0 + d / 2 })
  sw.touchEnd({ timeStamp: clock + 20, screenY: y0 + d })
}

/** Lets a move's slide animation settle. */
const settle = () => vi.advanceTimersByTime(200)

/** Every entry of the window around the current index sits in slot j mod 5 at j × H. */
function expectPool(sw: ReturnType<typeof make>) {
  // With entry 5 of 12 current, the window is 3 to 7 and fills slots 3, 4, 0, 1, 2 in that order.
  // Any five neighbouring indexes have different remainders, so no two share a slot.
  const { videoIndex: k, videoList, slots } = sw.state
  const win = windowAround(k, videoList.length)
  expect(win).toContain(k)
  for (const j of win) {
    expect(slots[j % POOL]).toMatchObject({ index: j, top: j * H })
    // The state hands out reactive proxies, so both sides are unwrapped to check that the slot
    // holds the very same record, not an equal copy.
    expect(toRaw(slots[j % POOL]?.entry)).toBe(toRaw(videoList[j]))
  }
  // The case for 0 is needed because −H × 0 is −0, which toBe tells apart from 0.
  expect(sw.state.viewTopPostion).toBe(k ? -H * k : 0)
}

beforeEach(() => {
  // Must come before a swiper is created, so that its delays run on the fake timers.
  vi.useFakeTimers()
  fake = createFakePlatform()
})
afterEach(() => vi.useRealTimers())

describe('window and pool', () => {
  it.each([
    // [index, length, expected first entry of the window]
    [0, 12, 0],
    [1, 12, 0],
    [2, 12, 0],
    [5, 12, 3],
    [9, 12, 7],
    [10, 12, 7],
    [11, 12, 7],
    [0, 4, 0],
    [3, 4, 0],
    [2, 5, 0],
    [4, 6, 1],
  ])('loading at %i of %i fills the slots from entry %i', (index, n, lo) => {
    // Near the end the window shifts down instead of shrinking: entry 10 of 12 gets 7 to 11, and
    // entry 4 of 6 gets 1 to 5. Only a list shorter than five gives a smaller window.
    const win = windowAround(index, n)
    expect(win[0]).toBe(lo)
    expect(win).toHaveLength(Math.min(5, n))
  })

  it('parses odd start indices: beyond the end → last, not a positive number → 0', () => {
    expect(clampIndex(7, 5)).toBe(4)
    expect(clampIndex(5, 5)).toBe(4)
    expect(clampIndex(-3, 5)).toBe(0)
    expect(clampIndex(NaN, 5)).toBe(0)
    // Numeric text is not converted; it counts as no number and gives 0, while 2.7 loses its
    // fraction.
    expect(clampIndex('2', 5)).toBe(0)
    expect(clampIndex(2.7, 5)).toBe(2)
  })

  // Random walks with the host appending a copy whenever it is asked: the invariant holds throughout.
  it.each([1, 4, 5, 6, 12])('keeps the pool invariant over random walks of a list of %i', (n) => {
    // A fixed seed for each list length makes the walk the same on every run, so a failure can be
    // repeated.
    let seed = n * 7919
    const rand = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) as number
    // Covers both ends and a start beyond the list, which lands on the last entry. For short lists
    // n − 3 is negative and skipped.
    for (const start of [0, 1, 2, n - 3, n - 1, n + 3]) {
      if (start < 0) continue
      // The callback may name sw although it is still being assigned, because it runs only after
      // make has returned. Numbering from the current length keeps the appended entries distinct.
      const sw = make({ setVideoList: () => sw.setVideoData(list(n, sw.state.videoList.length)) })
      sw.previewVideo(start, list(n))
      expectPool(sw)
      for (let i = 0; i < 60; i++) {
        // About seven swipes in ten go forward, so the walk keeps reaching the end, where more
        // entries are requested, yet also turns back.
        swipe(sw, rand() < 0.7 ? -120 : 120)
        settle()
        expectPool(sw)
        // never a slot of the window left with the placeholder, and the others never drawn within reach
        const drawn = sw.state.slots.filter((s) => s.index >= 0)
        expect(drawn).toHaveLength(Math.min(POOL, sw.state.videoList.length))
      }
      sw.dispose()
    }
  })

  it('appends without touching a slot and recycles the new entries as the user advances', () => {
    // The first swipe reaches entry 1 of 5, which triggers the append. The window is 0 to 4 before
    // and after, so no slot changes. At entry 3 it becomes 1 to 5, and entry 5 takes over slot 0
    // from entry 0.
    const sw = make({ setVideoList: () => sw.setVideoData(list(5, 5)) })
    sw.previewVideo(0, list(5))
    const before = sw.state.slots.map((s) => s.index)
    swipe(sw, -100)
    settle()
    expect(sw.state.videoList).toHaveLength(10)
    expect(sw.state.slots.map((s) => s.index)).toEqual(before)
    swipe(sw, -100)
    settle()
    swipe(sw, -100)
    settle()
    expect(sw.state.slots[0]?.index).toBe(5)
    expect(sw.state.slots[0]?.top).toBe(5 * H)
  })
})

describe('gestures', () => {
  // The limit itself does not count: 40 px in either direction snaps back and 41 px moves by one
  // entry.
  it.each([
    [-41, 3],
    [-40, 2],
    [40, 2],
    [41, 1],
    [0, 2],
  ])('a release at %i px from entry 2 leaves the list at entry %i', (d, expected) => {
    const sw = make()
    sw.previewVideo(2, list(12))
    swipe(sw, d)
    settle()
    expect(sw.state.videoIndex).toBe(expected)
    expect(sw.state.viewTop).toBe(sw.state.viewTopPostion)
    expect(sw.state.slidingLock).toBe(false)
  })

  it('ignores a gesture less than 500 ms after the previous touch start, and one during a move', () => {
    const sw = make()
    sw.previewVideo(0, list(12))
    swipe(sw, -100)
    expect(sw.state.slidingLock).toBe(true)
    swipe(sw, -100, { gap: 600 }) // the lock is still set: the slide has not settled
    settle()
    expect(sw.state.videoIndex).toBe(1)
    // The 499 ms run from the swipe before, which was itself ignored because of the lock. An
    // ignored touch thus still restarts the interval.
    swipe(sw, -100, { gap: 499 })
    settle()
    expect(sw.state.videoIndex).toBe(1)
    swipe(sw, -100, { gap: 500 })
    settle()
    expect(sw.state.videoIndex).toBe(2)
  })

  it('caps the pull on the first entry at 50 px and emits "refresh" beyond 40 px', () => {
    const sw = make()
    sw.previewVideo(0, list(3))
    clock += 1000
    sw.touchStart({ timeStamp: clock, screenY: 100 })
    // The view follows the finger for 30 px; the next move makes it 200 px, which is cut to 50.
    // The release then returns the view to 0 and asks for a refresh.
    sw.touchMove({ timeStamp: clock, screenY: 130 })
    expect(sw.state.viewTop).toBe(30)
    sw.touchMove({ timeStamp: clock, screenY: 300 })
    expect(sw.state.viewTop).toBe(50)
    sw.touchEnd({ timeStamp: clock, screenY: 300 })
    expect(events.refresh).toHaveBeenCalledTimes(1)
    expect(sw.state.viewTop).toBe(0)
    expect(sw.state.slidingLock).toBe(false)
  })

  it('does not drag up on the last entry; a swipe or the end there snaps back with the lock clear', () => {
    const sw = make()
    sw.previewVideo(1, list(2))
    clock += 1000
    // Entry 1 of 2 rests at −844. Pulling 200 px further up must leave the view there, since
    // nothing follows.
    sw.touchStart({ timeStamp: clock, screenY: 500 })
    sw.touchMove({ timeStamp: clock, screenY: 300 })
    expect(sw.state.viewTop).toBe(-H)
    sw.touchEnd({ timeStamp: clock, screenY: 300 })
    expect(sw.state.videoIndex).toBe(1)
    expect(sw.state.slidingLock).toBe(false)
    // Lets the delays pending from the load run out before the end of the video is reported.
    vi.advanceTimersByTime(1000)
    fake.emitVideo('video_id_1', { type: 'ended' })
    expect(sw.state.videoIndex).toBe(1)
    expect(sw.state.slidingLock).toBe(false)
    expect(events.change).not.toHaveBeenCalled()
    // and the swiper still answers
    swipe(sw, 100)
    settle()
    expect(sw.state.videoIndex).toBe(0)
  })

  it('reads page y whenever screen y is 0 or missing, at the end too', () => {
    expect(touchY({ screenY: 0, pageY: 300 })).toBe(300)
    expect(touchY({ pageY: 280 })).toBe(280)
    expect(touchY({ screenY: 12, pageY: 300 })).toBe(12)
    const sw = make()
    sw.previewVideo(2, list(12))
    clock += 1000
    // The true travel is 10 px by page y, too little to move. If the release used its screen y of
    // 0, it would look like 400 px upwards and change the entry.
    sw.touchStart({ timeStamp: clock, screenY: 0, pageY: 400 })
    sw.touchEnd({ timeStamp: clock, screenY: 0, pageY: 390 })
    expect(sw.state.videoIndex).toBe(2)
  })

  it('snaps back on a cancelled touch', () => {
    const sw = make()
    sw.previewVideo(2, list(12))
    clock += 1000
    sw.touchStart({ timeStamp: clock, screenY: 400 })
    // This drag of 200 px would change the entry on a normal release, so the unchanged index shows
    // that a cancel ignores the distance.
    sw.touchMove({ timeStamp: clock, screenY: 200 })
    expect(sw.state.moveView).toBe(false)
    sw.touchCancel()
    expect(sw.state.viewTop).toBe(sw.state.viewTopPostion)
    expect(sw.state.moveView).toBe(true)
    expect(sw.state.videoIndex).toBe(2)
  })

  it('emits "change" and, at L − 4, "setVideoList" with the new current entry', () => {
    const sw = make()
    const l = list(6)
    // Entry 2 is L − 4 for a list of six, so arriving there asks for more. Swiping back to entry 1
    // reports a change but makes no second request.
    sw.previewVideo(1, l)
    swipe(sw, -100)
    expect(events.change).toHaveBeenCalledWith({ position: 'top', video: l[2], index: 2 })
    expect(events.setVideoList).toHaveBeenCalledWith({ item: l[2] })
    settle()
    swipe(sw, 100)
    expect(events.change).toHaveBeenLastCalledWith({ position: 'bottom', video: l[1], index: 1 })
    expect(events.setVideoList).toHaveBeenCalledTimes(1)
  })
})

describe('playing', () => {
  it('plays 500 ms after a load and 5 + 350 ms after a move; the left entry stops with its poster', () => {
    const sw = make()
    const l = list(12)
    sw.previewVideo(0, l)
    // The load waits 500 ms and the player start another 350, so nothing may be logged at 849 ms
    // and the play command comes at 850.
    vi.advanceTimersByTime(849)
    expect(fake.log.video).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.log.video).toEqual(['video_id_0:play'])
    expect(l[0]?.flag).toBe(true)
    // Taken away by hand, so that the check after the swipe can show that leaving the entry brings
    // the poster back.
    l[0]!.coverStatus = false
    swipe(sw, -100)
    expect(fake.log.video).toContain('video_id_0:stop')
    expect(l[0]?.coverStatus).toBe(true)
    expect(l[0]?.flag).toBe(false)
    // 354 ms is one short of 5 + 350, the delay after a move.
    vi.advanceTimersByTime(354)
    expect(fake.log.video).not.toContain('video_id_1:play')
    vi.advanceTimersByTime(1)
    expect(fake.log.video).toContain('video_id_1:play')
  })

  it('ends the timers of an entry left before they fire', () => {
    const sw = make()
    sw.previewVideo(0, list(12))
    // The first delay of 500 ms is over and the second would end at 850. Leaving in between must
    // cancel the start, or a video out of view would play.
    vi.advanceTimersByTime(600) // told to play, player start pending
    swipe(sw, -100)
    settle()
    vi.advanceTimersByTime(2000)
    expect(fake.log.video.filter((c) => c === 'video_id_0:play')).toHaveLength(0)
    sw.dispose()
    expect(sw.pendingTimers()).toBe(0)
  })

  it('pauses and plays on taps, ignoring the lock and the 500 ms rule', () => {
    const sw = make()
    const l = list(3)
    sw.previewVideo(0, l)
    // 900 ms is past the 850 needed for the first start, so the tap meets a playing video and
    // pauses it.
    vi.advanceTimersByTime(900)
    sw.tap()
    expect(fake.log.video).toContain('video_id_0:pause')
    expect(l[0]?.flag).toBe(false)
    expect(l[0]?.coverStatus).toBe(true) // a pause leaves the poster as it was
    // The lock is set by hand to show that a tap, unlike a swipe, works during a slide.
    sw.state.slidingLock = true
    sw.tap()
    expect(l[0]?.flag).toBe(true)
    vi.advanceTimersByTime(350)
    expect(fake.log.video.filter((c) => c === 'video_id_0:play')).toHaveLength(2)
  })

  it('stop() pauses and cancels pending play timers (a hidden page plays nothing)', () => {
    const sw = make()
    sw.previewVideo(0, list(12))
    // Stopped before the first start, so the only command is the pause, even after five more
    // seconds.
    sw.stop()
    vi.advanceTimersByTime(5000)
    expect(fake.log.video).toEqual(['video_id_0:pause'])
    expect(sw.state.slots[0]?.entry.flag).toBe(false)
  })

  it('takes the poster away 200 ms after the first time update, or 600 ms after play start', () => {
    const sw = make()
    const l = list(12)
    sw.previewVideo(0, l)
    vi.advanceTimersByTime(900)
    // The two halves cover the two ways the poster goes: a time update removes it after 200 ms, a
    // mere play report after 600.
    fake.emitVideo('video_id_0', { type: 'timeupdate', currentTime: 1, duration: 4 })
    vi.advanceTimersByTime(199)
    expect(l[0]?.coverStatus).toBe(true)
    vi.advanceTimersByTime(1)
    expect(l[0]?.coverStatus).toBe(false)

    // The second half needs its own records, because the poster flag is stored on the entry and
    // the first half has already cleared it.
    const sw2 = make()
    const l2 = list(12)
    sw2.previewVideo(0, l2)
    vi.advanceTimersByTime(900)
    fake.emitVideo('video_id_0', { type: 'play' })
    vi.advanceTimersByTime(599)
    expect(l2[0]?.coverStatus).toBe(true)
    vi.advanceTimersByTime(1)
    expect(l2[0]?.coverStatus).toBe(false)
  })

  it('ignores reports of other slots: a neighbour seeking to 1 s changes nothing', () => {
    const sw = make()
    sw.previewVideo(0, list(12))
    swipe(sw, -100)
    expect(sw.state.slidingLock).toBe(true)
    // Entry 1 is current after the swipe, so these reports come from its two neighbours. They must
    // neither release the lock nor move the progress.
    fake.emitVideo('video_id_2', { type: 'timeupdate', currentTime: 1, duration: 30 })
    fake.emitVideo('video_id_0', { type: 'play' })
    // Just 1 ms, so that the slide does not settle by itself and clear the lock.
    vi.advanceTimersByTime(1)
    expect(sw.state.slidingLock).toBe(true)
    expect(sw.state.showProgress).toBe(false)
    expect(sw.state.progress).toBe(0)
  })

  it('shows the stop icon over the kept poster when a start fails or is refused; a tap retries', () => {
    // A pause report without a tap is treated like an error: the entry counts as stopped, its
    // poster stays and the lock is released.
    for (const type of ['error', 'pause'] as const) {
      const sw = make()
      const l = list(12)
      sw.previewVideo(0, l)
      vi.advanceTimersByTime(900)
      sw.state.slidingLock = true
      fake.emitVideo('video_id_0', { type })
      expect(l[0]?.flag).toBe(false)
      expect(l[0]?.coverStatus).toBe(true)
      expect(sw.state.slidingLock).toBe(false)
      // Emptied in place, so the commands after this point are only those caused by the tap.
      fake.log.video.length = 0
      sw.tap()
      vi.advanceTimersByTime(350)
      expect(fake.log.video).toEqual(['video_id_0:play'])
      sw.dispose()
    }
  })

  it('moves on when a video ends, as after a swipe up', () => {
    const sw = make()
    sw.previewVideo(0, list(12))
    vi.advanceTimersByTime(900)
    fake.emitVideo('video_id_0', { type: 'ended' })
    expect(events.change).toHaveBeenCalledWith(expect.objectContaining({ position: 'top', index: 1 }))
    settle()
    expect(sw.state.videoIndex).toBe(1)
    expect(sw.state.slidingLock).toBe(false)
  })
})

describe('progress bar and seeking', () => {
  // Gives a swiper whose first video has started and reported its position; the last 200 ms let
  // the poster go.
  function playing(duration: number, currentTime: number) {
    const sw = make()
    sw.previewVideo(0, list(12))
    vi.advanceTimersByTime(900)
    fake.emitVideo('video_id_0', { type: 'timeupdate', currentTime, duration })
    vi.advanceTimersByTime(200)
    return sw
  }

  it('shows the bar only for videos of 10 s or more, after their first second', () => {
    // 9.9 s is too short for a bar, and a position of exactly 1 s is not yet past the first
    // second. At 1.5 of 15 s the bar is a tenth of 390 px, so 39.
    expect(playing(9.9, 5).barVisible()).toBe(false)
    expect(playing(15, 1).barVisible()).toBe(false)
    const sw = playing(15, 1.5)
    expect(sw.barVisible()).toBe(true)
    expect(sw.barWidth()).toBe(Math.floor((1.5 / 15) * W))
    sw.openPanel()
    expect(sw.barVisible()).toBe(false)
    sw.closePanel()
    expect(sw.barVisible()).toBe(true)
  })

  it('keeps the knob one second from either end and seeks to the dragged second', () => {
    expect(barWidthOf(5, 10, 390.6)).toBe(195)
    // One second of 15 on 390 px is 26 px, so the knob stays between 26 and 390 − 26 = 364.
    expect(clampKnob(-50, 15, W)).toBe(26)
    expect(clampKnob(1000, 15, W)).toBe(364)
    const sw = playing(15, 3)
    sw.progressTouchstart(100)
    // Dragged far past the right edge, the knob stops at 364 px, which is 364 / 390 × 15 = 14 s.
    // The release seeks there and resumes playing.
    sw.progressTouchmove(100 + 1000)
    expect(sw.barWidth()).toBe(364)
    sw.progressTouchend()
    expect(fake.log.video.slice(-2)).toEqual(['video_id_0:seek:14', 'video_id_0:play'])
    expect(sw.state.pointMove).toBe(true)
  })

  it('seeks 5 s by key within the clamp', () => {
    const sw = playing(15, 12)
    // 12 + 5 = 17 is limited to 14, one second before the end. The next step gives 9, so it counts
    // from the position just sought, not from the last report.
    sw.seekBy(5)
    expect(fake.log.video).toContain('video_id_0:seek:14')
    sw.seekBy(-5)
    expect(fake.log.video).toContain('video_id_0:seek:9')
  })
})

describe('company panel and odd lists', () => {
  it('does nothing before the first load; opens for the current entry and keeps it while the list moves on', () => {
    const sw = make()
    sw.openPanel()
    expect(sw.state.commentStatus).toBe(false)
    const l = list(12)
    sw.previewVideo(0, l)
    sw.openPanel()
    // The panel holds the entry it was opened for. When the video ends and entry 1 becomes
    // current, it stays open and still shows entry 0.
    expect(toRaw(sw.state.gsjs)).toBe(l[0])
    vi.advanceTimersByTime(900)
    fake.emitVideo('video_id_0', { type: 'ended' })
    settle()
    expect(sw.state.videoIndex).toBe(1)
    expect(toRaw(sw.state.gsjs)).toBe(l[0])
    expect(sw.state.commentStatus).toBe(true)
  })

  // An object with a length but no array is turned away like null and an empty list: the host is
  // told to go back and nothing counts as loaded.
  it.each([[null], [[]], [{ length: 2 }]])('goes back for a list %j', (value) => {
    const sw = make()
    sw.previewVideo(0, value)
    expect(events.back).toHaveBeenCalledTimes(1)
    expect(sw.state.loaded).toBe(false)
  })
})
