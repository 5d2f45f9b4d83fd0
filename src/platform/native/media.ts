/*
 * Picks images and videos through the native plugins and returns them in the same shape as a web
 * pick. Pictures are fetched into blobs, whereas a video stays on disk and its path is remembered
 * for the native upload. Each way of backing out ends in the same "cancelled" error, so callers
 * need not know the plugins' wording.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { FilePicker } from '@capawesome/capacitor-file-picker'
import type { ChooseImageOptions, ChooseVideoOptions, Media, PickedFile, Ui } from '../types'
import { nativeFiles } from './files'

/** The pickers' own cancellations, in the plugins' words. */
const CANCELLED = /cancel/i

/** The interface's cancellation, as the web pickers reject. */
function cancelled(): Error {
  return new Error('cancelled')
}

/** A plugin's rejection may be a plain object with a message, or anything at all. */
function messageOf(e: unknown): string {
  return typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e)
}

/**
 * Only the message decides: "User cancelled photos app" becomes the common cancellation, while
 * "User denied access to photos" is rethrown as the original error.
 */
async function orCancelled<T>(p: Promise<T>): Promise<T> {
  try {
    return await p
  } catch (e) {
    const message = e instanceof Error ? e.message : messageOf(e)
    throw CANCELLED.test(message) ? cancelled() : e
  }
}

const MIME: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
}

/**
 * "/x/p1.png" gives "p1.png"; a missing path, or a last segment without an extension, gives the
 * fallback.
 */
function baseName(path: string | undefined, fallback: string): string {
  const last = path?.split(/[\\/]/).pop()
  return last && /\.\w+$/.test(last) ? last : fallback
}

/** A picture from the pickers, read into a blob so it shows and uploads like a web pick. */
async function picture(
  webPath: string,
  path: string | undefined,
  format: string,
  i: number,
): Promise<PickedFile> {
  const res = await fetch(webPath)
  if (!res.ok) throw new Error(`picked picture unreadable (${res.status})`)
  const blob = await res.blob()
  const ext = format === 'jpeg' ? 'jpg' : format || 'jpg'
  return {
    uri: webPath,
    name: baseName(path, `image-${Date.now()}-${i}.${ext}`),
    size: blob.size,
    type: blob.type || `image/${format === 'jpg' ? 'jpeg' : format || 'jpeg'}`,
    blob,
  }
}

export function createNativeMedia(ui: Pick<Ui, 'actionSheet'>): Media {
  async function source(sources: ChooseImageOptions['sources']): Promise<'album' | 'camera'> {
    const allowed: ReadonlyArray<'album' | 'camera'> = sources?.length ? sources : ['album', 'camera']
    const [only, ...others] = allowed
    // A single allowed source is used directly, without showing the sheet.
    if (only && others.length === 0) return only
    const i = await ui.actionSheet({ items: ['拍照', '从相册选择'] })
    if (i === null) throw cancelled()
    return i === 0 ? 'camera' : 'album'
  }

  return {
    async chooseImages({ count, compressed, sources, onTooMany }) {
      const quality = compressed ? 80 : 100
      const from = await source(sources)
      if (from === 'camera') {
        const photo = await orCancelled(
          Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality }),
        )
        if (!photo.webPath) throw cancelled()
        return [await picture(photo.webPath, photo.path, photo.format, 0)]
      }
      // A count of zero or less still asks for one picture.
      const limit = Math.max(1, count)
      const { photos } = await orCancelled(Camera.pickImages({ limit, quality }))
      if (!photos.length) throw cancelled()
      // Older Android pickers ignore the limit.
      if (photos.length > limit) onTooMany?.()
      return Promise.all(photos.slice(0, limit).map((p, i) => picture(p.webPath, p.path, p.format, i)))
    },

    async chooseVideo({ compressed, extensions }: ChooseVideoOptions) {
      // ".MP4" becomes "mp4" and then "video/mp4". Extensions missing from the table are dropped,
      // and if none remain the general video picker opens instead.
      const types = (extensions ?? [])
        .map((e) => MIME[e.replace(/^\./, '').toLowerCase()])
        .filter((t): t is string => !!t)
      // Videos stay on disk: the upload streams them natively instead of through the web view.
      const { files } = await orCancelled(
        types.length
          ? FilePicker.pickFiles({ types, limit: 1, readData: false })
          : FilePicker.pickVideos({ limit: 1, readData: false, skipTranscoding: !compressed }),
      )
      const f = files[0]
      if (!f?.path) throw cancelled()
      const uri = Capacitor.convertFileSrc(f.path)
      // The upload looks the path up by this exact uri. Without the entry it would take the web
      // route, and this result carries no blob to send.
      nativeFiles.remember(uri, f.path)
      return {
        uri,
        name: baseName(f.path, f.name || `video-${Date.now()}.mp4`),
        size: f.size,
        type: f.mimeType,
      }
    },
  }
}
