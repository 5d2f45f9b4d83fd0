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

/** The service's address when it is http(s), else '' (the caller does nothing). */
export function httpAddress(value: unknown): string {
  const u = safeUrl(value)
  return isHttpUrl(u) ? u : ''
}

/** The PDF viewer page on one address; the page stack hands it back decoded, exactly as given. */
export function pdfPageUrl(address: string): string {
  return pageAddress.previewPdf({ path: address })
}
