import { safeUrl } from '../service/safeUrl'
import { pageAddress } from '@/common/ui/pageAddress'
import { isHttpUrl } from '@/platform/httpUrl'

export type CardTarget = 'video' | 'pdf' | 'image' | null

const PICTURES = ['jpg', 'jpeg', 'png', 'gif']

/** What a promotional entry's file opens: the video and PDF tests are case-sensitive, pictures are not. */
export function cardTarget(file: unknown): CardTarget {
  if (typeof file !== 'string') return null
  if (file.endsWith('.mp4')) return 'video'
  if (file.endsWith('.pdf')) return 'pdf'
  const dot = file.lastIndexOf('.')
  return dot >= 0 && PICTURES.includes(file.slice(dot + 1).toLowerCase()) ? 'image' : null
}

const NOT_VIDEO = new Set([...PICTURES, 'pdf', 'webp', 'bmp', 'svg', 'heic'])

/**
 * Whether the player should keep an address: anything not known to be a picture or a PDF, judged on
 * the path alone (CDN addresses carry queries) and whatever the case of the suffix.
 */
export function mayBeVideo(file: string): boolean {
  const path = file.split(/[?#]/, 1)[0]!
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return file !== '' && (dot < 0 || !NOT_VIDEO.has(name.slice(dot + 1).toLowerCase()))
}

/** The service's address when it is http(s), else '' (the caller does nothing). */
export function httpAddress(value: unknown): string {
  const u = safeUrl(value)
  return isHttpUrl(u) ? u : ''
}

/** The PDF viewer page on one address; the page stack hands it back decoded, exactly as given. */
export function pdfPageUrl(address: string): string {
  return pageAddress.previewPdf({ path: address })
}
