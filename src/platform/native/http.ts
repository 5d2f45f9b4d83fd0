import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer'
import type { PluginListenerHandle } from '@capacitor/core'
import { webHttp } from '../web/http'
import type { DownloadReply, DownloadRequest, Http, HttpReply, UploadRequest } from '../types'
import { nativeFiles, safeFileName } from './files'

interface TransferError {
  code?: string
  message?: string
  httpStatus?: number
  body?: string
}

function transferError(e: unknown): TransferError {
  return (e && typeof e === 'object' ? e : { message: String(e) }) as TransferError
}

const isTimeout = (e: TransferError) => /time(d)?\s*out/i.test(`${e.message ?? ''} ${e.code ?? ''}`)

/** Progress reports of one transfer; the plugin reports every transfer on one channel. */
async function onTransferProgress(
  type: ProgressStatus['type'],
  url: string,
  cb: (p: ProgressStatus) => void,
): Promise<PluginListenerHandle> {
  return FileTransfer.addListener('progress', (p) => {
    if (p.type === type && p.url === url) cb(p)
  })
}

async function upload(req: UploadRequest): Promise<HttpReply> {
  const path = nativeFiles.pathOf(req.file.uri)
  // Pictures are read into memory when picked anyway; only files still on disk stream natively.
  if (!path) return webHttp.upload(req)
  const listener = await onTransferProgress('upload', req.url, (p) => {
    if (p.lengthComputable && p.contentLength > 0)
      req.onProgress?.(Math.min(100, Math.floor((100 * p.bytes) / p.contentLength)))
  })
  try {
    const res = await FileTransfer.uploadFile({
      url: req.url,
      path,
      fileKey: 'file',
      mimeType: req.file.type || undefined,
      headers: req.headers,
      progress: true,
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    return { ok: true, status: Number(res.responseCode), body: res.response ?? '' }
  } catch (e) {
    const err = transferError(e)
    // An answer with an error status is still an answer: the caller reads its envelope.
    if (err.httpStatus) return { ok: true, status: err.httpStatus, body: err.body ?? '' }
    return { ok: false, error: isTimeout(err) ? 'timeout' : 'network' }
  } finally {
    await listener.remove()
  }
}

async function download(req: DownloadRequest): Promise<DownloadReply> {
  let listener: PluginListenerHandle | undefined
  try {
    // A second download finds the folder there already; that refusal is expected.
    await Filesystem.mkdir({ directory: Directory.Cache, path: 'downloads', recursive: true }).catch(
      () => undefined,
    )
    const { uri } = await Filesystem.getUri({
      directory: Directory.Cache,
      path: `downloads/${safeFileName(req.url, 'download.bin')}`,
    })
    listener = await onTransferProgress('download', req.url, (p) =>
      req.onProgress?.(p.bytes, p.lengthComputable ? p.contentLength : 0),
    )
    const res = await FileTransfer.downloadFile({
      url: req.url,
      path: uri,
      progress: true,
      connectTimeout: req.timeout,
      readTimeout: req.timeout,
    })
    return res.path ? { status: 200, file: res.path } : { status: 0 }
  } catch (e) {
    return { status: transferError(e).httpStatus ?? 0 }
  } finally {
    await listener?.remove()
  }
}

/** JSON requests go through the web view (the service answers CORS for the shells' origins). */
export const nativeHttp: Http = { request: webHttp.request, upload, download }
