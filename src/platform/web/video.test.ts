/*
 * Checks the web video players on DOM video elements whose play and pause are stubbed, so playback
 * events come only from what a test dispatches. Each case creates its own players, attaches
 * elements under an id and drives them through the handle for that id, then looks at the reports
 * or the calls on the element. The network cases pass a bare EventTarget as the window, so the
 * online event reaches those players alone.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VideoReport } from '../types'
import { createWebVideoPlayers } from './video'

function fakeVideo(play: () => Promise<void> = () => Promise.resolve()) {
  const el = document.createElement('video')
  // The DOM gives duration as a getter without a setter, so an own property has to cover it. A
  // finite 12 goes into the reports as it is; a NaN would be reported as 0.
  Object.defineProperty(el, 'duration', { value: 12, configurable: true })
  el.play = vi.fn(play)
  el.pause = vi.fn()
  return el
}

describe('web video players', () => {
  it('drives the element that holds the id and forwards its reports', () => {
    const players = createWebVideoPlayers()
    const el = fakeVideo()
    const reports: VideoReport[] = []
    // Taken before any element is attached: the handle looks its element up by id on each call.
    const handle = players.get('video_id_0')
    handle.onReport((r) => reports.push(r))
    players.attach('video_id_0', el)
    handle.play()
    handle.seek(3)
    expect(el.play).toHaveBeenCalled()
    expect(el.currentTime).toBe(3)
    el.dispatchEvent(new Event('timeupdate'))
    expect(reports).toEqual([{ type: 'timeupdate', currentTime: 3, duration: 12 }])
  })

  it('keeps subscribers across a new element and ignores the released one', () => {
    const players = createWebVideoPlayers()
    const first = fakeVideo()
    const reports: string[] = []
    players.get('a').onReport((r) => reports.push(r.type))
    const release = players.attach('a', first)
    release()
    first.dispatchEvent(new Event('play'))
    players.get('a').play() // no element: nothing happens
    expect(first.play).not.toHaveBeenCalled()
    const second = fakeVideo()
    players.attach('a', second)
    second.dispatchEvent(new Event('ended'))
    expect(reports).toEqual(['ended'])
  })

  it('reports a refused start as a pause', async () => {
    const players = createWebVideoPlayers()
    const reports: string[] = []
    players.get('a').onReport((r) => reports.push(r.type))
    players.attach(
      'a',
      fakeVideo(() => Promise.reject(new Error('NotAllowedError'))),
    )
    players.get('a').play()
    // The rejected play is caught in a microtask, so the pause report has been sent by the time
    // this timer fires.
    await new Promise((r) => setTimeout(r, 0))
    expect(reports).toEqual(['pause'])
  })

  describe('a source that failed with the network gone', () => {
    function failedVideo() {
      const el = fakeVideo()
      let error: { code: number } | null = { code: 2 }
      Object.defineProperty(el, 'error', { get: () => error, configurable: true })
      // Loading clears the error, as it does on a real element; until then the players see a
      // failed source.
      el.load = vi.fn(() => void (error = null))
      return el
    }

    it('loads again when played, and when the network returns plays only what was meant to play', () => {
      const network = new EventTarget()
      const players = createWebVideoPlayers(network as unknown as Window)
      const [current, next, healthy] = [failedVideo(), failedVideo(), fakeVideo()]
      healthy.load = vi.fn()
      players.attach('current', current)
      players.attach('next', next)
      players.attach('healthy', healthy)
      players.get('current').play()
      expect(current.load).toHaveBeenCalledTimes(1)
      expect(current.play).toHaveBeenCalledTimes(1)

      // it failed again; the preloaded neighbour failed too and was never asked to play
      Object.defineProperty(current, 'error', { value: { code: 2 }, configurable: true })
      // Three outcomes of one event: current has an error and was played, so it loads and plays
      // again; next has an error but was not played, so it only loads; healthy has no error and is
      // skipped.
      network.dispatchEvent(new Event('online'))
      expect(current.play).toHaveBeenCalledTimes(2)
      expect(next.load).toHaveBeenCalledTimes(1)
      expect(next.play).not.toHaveBeenCalled()
      expect(healthy.load).not.toHaveBeenCalled()
    })

    it('loads but stays paused after the network returns when the user paused it', () => {
      const network = new EventTarget()
      const players = createWebVideoPlayers(network as unknown as Window)
      const v = failedVideo()
      players.attach('a', v)
      players.get('a').play()
      players.get('a').pause()
      Object.defineProperty(v, 'error', { value: { code: 2 }, configurable: true })
      network.dispatchEvent(new Event('online'))
      // One load comes from play, which found the error, and one from the online event. Pausing
      // took the id off the wanted set, so the play count stays at 1.
      expect(v.load).toHaveBeenCalledTimes(2)
      expect(v.play).toHaveBeenCalledTimes(1)
    })
  })
})
