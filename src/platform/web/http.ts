import type { DownloadReply, DownloadRequest, Http, HttpReply, HttpRequest, UploadRequest } from '../types'

async function request(req: HttpRequest): Promise<HttpReply> {
  const ctrl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctrl.abort()
  }, req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      signal: ctrl.signal,
    })
    return { ok: true, status: res.status, body: await res.text() }
  } catch {
    return { ok: false, error: timedOut ? 'timeout' : 'network' }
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
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.floor((100 * e.loaded) / e.total))
    }
    xhr.onload = () => resolve({ ok: true, status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => resolve({ ok: false, error: 'network' })
    xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' })
    const form = new FormData()
    const blob = req.file.blob
    if (!blob) {
      resolve({ ok: false, error: 'network' })
      return
    }
    form.append('file', blob, req.file.name)
    xhr.send(form)
  })
}

async function download(req: DownloadRequest): Promise<DownloadReply> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), req.timeout)
  try {
    const res = await fetch(req.url, { signal: ctrl.signal })
    if (res.status !== 200 || !res.body) return { status: res.status }
    const total = Number(res.headers.get('content-length') ?? 0)
    // Loaded here: only the upgrade page downloads, the start-up bundle stays without it.
    const { sha256 } = await import('@noble/hashes/sha2.js')
    const hash = sha256.create()
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      hash.update(value)
      received += value.length
      req.onProgress?.(received, total)
    }
    const digest = Array.from(hash.digest(), (b) => b.toString(16).padStart(2, '0')).join('')
    return {
      status: 200,
      file: URL.createObjectURL(new Blob(chunks as BlobPart[])),
      size: received,
      sha256: digest,
    }
  } catch {
    return { status: 0 }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: Http = { request, upload, download }
