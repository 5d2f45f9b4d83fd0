/*
 * Carries the app's HTTP calls: fetch for plain requests, XMLHttpRequest for uploads and a lazily
 * imported module for downloads. Requests and uploads resolve with ok true for whatever status
 * arrives, 404 or 500 included, and report timeouts and network failures as ok false, so callers
 * must check the result.
 */
import type { DownloadReply, DownloadRequest, Http, HttpReply, HttpRequest, UploadRequest } from '../types'

async function request(req: HttpRequest): Promise<HttpReply> {
  const ctrl = new AbortController()
  // only the timer aborts, so an aborted signal means the request timed out
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: ctrl.signal,
    })
    // The body is awaited inside the try with the timer still running, so the timeout covers the
    // whole reply and not just its headers.
    return { ok: true, status: res.status, body: await res.text() }
  } catch {
    return { ok: false, error: ctrl.signal.aborted ? 'timeout' : 'network' }
  } finally {
    clearTimeout(timer)
  }
}

// XMLHttpRequest, because fetch reports no upload progress.
function upload(req: UploadRequest): Promise<HttpReply> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      // Rounds down, so 999 of 1000 bytes reports 99 and 100 appears only once everything is sent.
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.floor((100 * e.loaded) / e.total))
    }
    xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => resolve({ ok: false, error: 'network' })
    xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' })
    const form = new FormData()
    const blob = req.file.blob
    if (!blob) {
      // Without a blob there is nothing to send, so the opened request is dropped and reported as
      // a network error.
      resolve({ ok: false, error: 'network' })
      return
    }
    form.append('file', blob, req.file.name)
    xhr.send(form)
  })
}

// Only the upgrade page downloads: the downloader loads on first use.
const download = (req: DownloadRequest): Promise<DownloadReply> =>
  import('./download').then((m) => m.download(req))

export const webHttp: Http = { request, upload, download }
