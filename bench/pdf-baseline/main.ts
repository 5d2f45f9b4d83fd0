// The bare minimum the viewer is measured against: pdf.js drawing page 1 of the PDF at the
// viewer's fit-width scale and resolution, nothing else.
import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

async function run(): Promise<void> {
  const url = new URLSearchParams(window.location.search).get('path') ?? ''
  const doc = await getDocument({ url, isEvalSupported: false }).promise
  const page = await doc.getPage(1)
  const css = (window.innerWidth - 16) / page.getViewport({ scale: 1 }).width
  const viewport = page.getViewport({ scale: css * Math.min(2, Math.max(1, window.devicePixelRatio)) })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.style.width = `${Math.floor(viewport.width / (viewport.scale / css))}px`
  await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise
  document.body.appendChild(canvas)
  document.body.dataset.firstPage = String(Math.round(performance.now()))
}

void run()
