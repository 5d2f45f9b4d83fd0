import type { VideoHandle, VideoPlayers, VideoReport } from '../types'

type Listener = (r: VideoReport) => void

const EVENTS = ['play', 'pause', 'ended', 'error', 'waiting', 'loadeddata', 'timeupdate'] as const

function reportOf(type: (typeof EVENTS)[number], el: HTMLVideoElement): VideoReport {
  const duration = Number.isFinite(el.duration) ? el.duration : 0
  if (type === 'timeupdate') return { type, currentTime: el.currentTime, duration }
  if (type === 'loadeddata') return { type, duration }
  return { type }
}

/**
 * Players by element id over the page's own <video> elements. A handle outlives its
 * element: a recycled slot keeps its subscribers when the view draws a new element.
 * A source that failed (the network gone) loads again on the next play and when the
 * network returns; one that was meant to play then plays.
 */
export function createWebVideoPlayers(network: Pick<Window, 'addEventListener'> = window): VideoPlayers {
  const elements = new Map<string, HTMLVideoElement>()
  const listeners = new Map<string, Set<Listener>>()
  const wanted = new Set<string>()

  const emit = (id: string, r: VideoReport) => listeners.get(id)?.forEach((cb) => cb(r))

  function start(id: string, v: HTMLVideoElement): void {
    if (v.error) v.load()
    v.play().catch(() => {
      if (elements.get(id) === v) emit(id, { type: 'pause' })
    })
  }

  network.addEventListener('online', () => {
    for (const [id, v] of elements) {
      if (!v.error) continue
      if (wanted.has(id)) start(id, v)
      else v.load()
    }
  })

  function handle(id: string): VideoHandle {
    const el = () => elements.get(id)
    return {
      play() {
        wanted.add(id)
        const v = el()
        if (v) start(id, v)
      },
      pause() {
        wanted.delete(id)
        el()?.pause()
      },
      stop() {
        wanted.delete(id)
        const v = el()
        if (!v) return
        v.pause()
        v.currentTime = 0
      },
      seek(seconds) {
        const v = el()
        if (v && Number.isFinite(seconds)) v.currentTime = Math.max(0, seconds)
      },
      onReport(cb) {
        let set = listeners.get(id)
        if (!set) listeners.set(id, (set = new Set()))
        set.add(cb)
        return () => set.delete(cb)
      },
    }
  }

  return {
    get: handle,
    attach(id, el) {
      elements.set(id, el)
      const offs = EVENTS.map((type) => {
        const on = () => {
          if (elements.get(id) === el) emit(id, reportOf(type, el))
        }
        el.addEventListener(type, on)
        return () => el.removeEventListener(type, on)
      })
      return () => {
        offs.forEach((off) => off())
        if (elements.get(id) === el) elements.delete(id)
      }
    },
  }
}
