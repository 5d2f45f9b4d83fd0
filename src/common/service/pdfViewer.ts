// The brochure viewer page at PDF viewer origin + "/pdf_viewer" and the messages it sends to the
// page that frames it.
import { config } from './config'

export const VIEWER_SOURCE = 'quorvel-pdf-viewer'

export type ViewerEvent = 'firstPage' | 'error'

export interface ViewerMessage {
  source: typeof VIEWER_SOURCE
  event: ViewerEvent
}

/** The viewer on one PDF address, encoded so that "&", "#" and "%" reach it unchanged. */
export function viewerUrl(pdfAddress: string): string {
  return `${config.pdfViewerOrigin}/pdf_viewer?path=${encodeURIComponent(pdfAddress)}`
}

export function isViewerMessage(data: unknown): data is ViewerMessage {
  if (!data || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  return d.source === VIEWER_SOURCE && (d.event === 'firstPage' || d.event === 'error')
}
