/*
 * Shows one PDF inside the page, drawing just the pages near the view on canvases. It fetches the
 * address given in the query, builds one slot per PDF page, then lets an intersection observer
 * fill the visible set. Scrolling, zooming, pinching and resizing all end in refresh, which reads
 * that set and the current page to decide which slots draw and which give their canvas back.
 * Layout must run before the counter or a drawing, because both rely on the page boxes and the
 * zoom. Any loading failure replaces the pages with a message and notifies the parent window.
 */
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { config } from '@/common/service/config'
import { VIEWER_SOURCE, type ViewerEvent } from '@/common/service/pdfViewer'
import {
  TEXTS,
  allowedPdfUrl,
  clampZoom,
  failureOf,
  outputScale,
  pageAt,
  pagesToKeep,
  parseOrigins,
  zoomIn,
  zoomOut,
  type Failure,
} from './viewerLogic'
import './viewer.css'

// The worker comes from our own origin; no code is fetched from elsewhere.
GlobalWorkerOptions.workerSrc = workerUrl

const GAP = 8
// a stalled download ends in a message rather than an endless spinner
const FETCH_TIMEOUT_MS = 60_000

/**
 * The cast hides a null, so the markup must already hold each of these ids when the module runs.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const scroller = $<HTMLDivElement>('scroller')
const pagesEl = $<HTMLDivElement>('pages')
const status = $<HTMLDivElement>('status')
const counter = $<HTMLSpanElement>('counter')
const btnIn = $<HTMLButtonElement>('zoom-in')
const btnOut = $<HTMLButtonElement>('zoom-out')
const bar = $<HTMLDivElement>('bar')

function tell(event: ViewerEvent): void {
  // The message carries no data, only that the viewer got this far.
  if (window.parent !== window) window.parent.postMessage({ source: VIEWER_SOURCE, event }, '*')
}

function fail(f: Failure): void {
  status.textContent = TEXTS[f]
  status.hidden = false
  status.classList.add('status--error')
  pagesEl.hidden = true
  bar.hidden = true
  tell('error')
}

/**
 * One PDF page and its drawing state; page n sits at slots[n - 1]. The canvas is set as soon as
 * drawing begins, while the task is non-null only until that drawing completes or is cancelled.
 */
interface Slot {
  n: number
  page: PDFPageProxy
  /** Width and height at scale 1. */
  w: number
  h: number
  el: HTMLDivElement
  canvas: HTMLCanvasElement | null
  task: { cancel(): void; promise: Promise<void> } | null
  renderedZoom: number
}

let doc: PDFDocumentProxy
let slots: Slot[] = []
let zoom = 1
let current = 1
/**
 * Page numbers, from 1, that the observer last reported inside its enlarged viewport.
 */
const visible = new Set<number>()
let firstPainted = false

/**
 * Fits the page width between two side gaps: a 376 px scroller and a page 600 wide give (376 - 16)
 * / 600 = 0.6 at zoom 1.
 */
function baseScale(s: Slot): number {
  return (scroller.clientWidth - 2 * GAP) / s.w
}

function layout(): void {
  for (const s of slots) {
    const scale = baseScale(s) * zoom
    s.el.style.width = `${Math.floor(s.w * scale)}px`
    s.el.style.height = `${Math.floor(s.h * scale)}px`
  }
}

function release(s: Slot): void {
  s.task?.cancel()
  s.task = null
  if (s.canvas) {
    // zero-sized first so the browser frees the backing store at once
    s.canvas.width = 0
    s.canvas.height = 0
    s.canvas.remove()
    s.canvas = null
  }
}

function render(s: Slot): void {
  // The canvas exists before its drawing is finished, so repeated refreshes at the same zoom don't
  // restart a drawing in progress.
  if (s.canvas && s.renderedZoom === zoom) return
  release(s)
  const css = baseScale(s) * zoom
  const ratio = outputScale(window.devicePixelRatio)
  // The bitmap is denser than its box: base scale 0.6, zoom 1.25 and ratio 2 give scale 1.5, so a
  // page 600 wide gets 900 pixels across a 450 px box.
  const viewport = s.page.getViewport({ scale: css * ratio })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.setAttribute('aria-hidden', 'true')
  s.canvas = canvas
  s.renderedZoom = zoom
  const task = s.page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport })
  s.task = task
  task.promise.then(
    () => {
      // A release or newer drawing has replaced this task, so its canvas must not be attached.
      if (s.task !== task) return
      s.task = null
      s.el.appendChild(canvas)
      s.el.classList.add('page--ready')
      if (!firstPainted) {
        firstPainted = true
        performance.mark('pdf-first-page')
        document.body.dataset.firstPage = String(Math.round(performance.now()))
        tell('firstPage')
      }
    },
    (e: unknown) => {
      if (e instanceof Error && e.name === 'RenderingCancelledException') return
      if (s.task === task) s.task = null
    },
  )
}

function refresh(): void {
  const keep = new Set(pagesToKeep(visible, current))
  // Releasing first keeps old and new canvases from exceeding the limit together.
  for (const s of slots) if (!keep.has(s.n)) release(s)
  for (const n of keep) render(slots[n - 1]!)
}

function updateCounter(): void {
  const tops = slots.map((s) => ({ top: s.el.offsetTop, height: s.el.offsetHeight + GAP }))
  const n = pageAt(scroller.scrollTop, scroller.clientHeight, tops) || 1
  if (n !== current || !counter.textContent) {
    current = n
    counter.textContent = `${current} / ${slots.length}`
  }
}

let frame = 0
scroller.addEventListener(
  'scroll',
  () => {
    // Many scroll events within one frame share a single update.
    if (frame) return
    frame = requestAnimationFrame(() => {
      frame = 0
      updateCounter()
      refresh()
    })
  },
  { passive: true },
)

function setZoom(next: number, anchorY = scroller.clientHeight / 2): void {
  next = clampZoom(next)
  if (next === zoom) return
  // The point under the anchor stays put: scrollTop 1000 with anchorY 400, going from zoom 1 to
  // 1.25, gives 1400 * 1.25 - 400 = 1350.
  const ratio = next / zoom
  const anchor = scroller.scrollTop + anchorY
  const anchorX = scroller.scrollLeft + scroller.clientWidth / 2
  zoom = next
  layout()
  scroller.scrollTop = anchor * ratio - anchorY
  scroller.scrollLeft = Math.max(0, anchorX * ratio - scroller.clientWidth / 2)
  btnIn.disabled = zoom >= 3
  btnOut.disabled = zoom <= 0.5
  updateCounter()
  refresh()
}

btnIn.addEventListener('click', () => setZoom(zoomIn(zoom)))
btnOut.addEventListener('click', () => setZoom(zoomOut(zoom)))

// Pinch: the pages scale live with a CSS transform and are laid out and drawn again at the end.
let pinch: { d0: number; z0: number; y: number } | null = null
const dist = (t: TouchList) => Math.hypot(t[0]!.clientX - t[1]!.clientX, t[0]!.clientY - t[1]!.clientY)
scroller.addEventListener(
  'touchstart',
  (e) => {
    if (e.touches.length === 2) {
      const rect = scroller.getBoundingClientRect()
      pinch = {
        d0: dist(e.touches),
        z0: zoom,
        y: (e.touches[0]!.clientY + e.touches[1]!.clientY) / 2 - rect.top,
      }
    }
  },
  { passive: true },
)
scroller.addEventListener(
  'touchmove',
  (e) => {
    if (!pinch || e.touches.length !== 2) return
    // This needs the non-passive listener below; otherwise the browser would go on with its own
    // gesture.
    e.preventDefault()
    // Fingers moving from 100 to 150 px apart at zoom 1 give 1.5; dividing by the zoom already
    // laid out leaves just the extra scale for the transform.
    const target = clampZoom((pinch.z0 * dist(e.touches)) / pinch.d0)
    pagesEl.style.transformOrigin = `50% ${scroller.scrollTop + pinch.y}px`
    pagesEl.style.transform = `scale(${target / zoom})`
  },
  { passive: false },
)
scroller.addEventListener('touchend', (e) => {
  if (!pinch || e.touches.length >= 2) return
  // The live scale is read back from the style. Two fingers lifted without moving leave no match,
  // and the zoom stays as it was.
  const m = /scale\(([\d.]+)\)/.exec(pagesEl.style.transform)
  pagesEl.style.transform = ''
  const y = pinch.y
  pinch = null
  if (m) setZoom(zoom * Number(m[1]), y)
})

async function open(): Promise<void> {
  const allowed = parseOrigins(config.staticOrigin, import.meta.env.VITE_PDF_ALLOWED_ORIGINS)
  const url = allowedPdfUrl(new URLSearchParams(window.location.search).get('path'), allowed)
  if (!url) return fail('invalid')

  let data: ArrayBuffer
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), FETCH_TIMEOUT_MS)
  try {
    const res = await fetch(url, { credentials: 'omit', signal: abort.signal })
    if (!res.ok) return fail(failureOf(null, res.status))
    // Reading the body stays inside the try, so the timeout covers a download that stalls after
    // its headers.
    data = await res.arrayBuffer()
  } catch {
    return fail('failed')
  } finally {
    clearTimeout(timer)
  }

  try {
    doc = await getDocument({ data, isEvalSupported: false, enableXfa: false }).promise
    const pages = await Promise.all(Array.from({ length: doc.numPages }, (_, i) => doc.getPage(i + 1)))
    slots = pages.map((page, i) => {
      const vp = page.getViewport({ scale: 1 })
      const el = document.createElement('div')
      el.className = 'page'
      el.setAttribute('role', 'img')
      el.setAttribute('aria-label', `第 ${i + 1} 页`)
      el.dataset.page = String(i + 1)
      pagesEl.appendChild(el)
      return { n: i + 1, page, w: vp.width, h: vp.height, el, canvas: null, task: null, renderedZoom: 0 }
    })
  } catch (e) {
    return fail(failureOf(e))
  }
  if (!slots.length) return fail('broken')

  status.hidden = true
  bar.hidden = false
  layout()
  updateCounter()

  // Pages draw as they come within a screen of the viewport.
  const io = new IntersectionObserver(
    (entries) => {
      for (const en of entries) {
        const n = Number((en.target as HTMLElement).dataset.page)
        if (en.isIntersecting) visible.add(n)
        else visible.delete(n)
      }
      refresh()
    },
    { root: scroller, rootMargin: '50% 0px' },
  )
  slots.forEach((s) => io.observe(s.el))
  window.addEventListener('resize', () => {
    layout()
    // The zoom hasn't changed but the base scale may have; 0 is below the lowest zoom, so it
    // forces a new drawing.
    for (const s of slots) s.renderedZoom = 0
    refresh()
  })
}

void open()
