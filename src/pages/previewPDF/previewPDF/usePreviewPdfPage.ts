import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownReload } from '@/platform/screen/hooks'
import { config } from '@/common/service/config'
import { isViewerMessage, viewerUrl } from '@/common/service/pdfViewer'

export const LOADING_MAX_MS = 6000

export function usePreviewPdfPage() {
  const { ui } = usePlatform()
  const url = ref('')
  let loading = false
  let timer: ReturnType<typeof setTimeout> | undefined

  function stopLoading(): void {
    if (!loading) return
    loading = false
    clearTimeout(timer)
    ui.hideLoading()
  }

  // Only the viewer's own origin may end the wait; any other frame or window is ignored.
  function onMessage(e: MessageEvent): void {
    if (e.origin !== config.pdfViewerOrigin || !isViewerMessage(e.data)) return
    stopLoading()
  }

  onPageLoad((query) => {
    // the page stack has decoded the query once already
    url.value = viewerUrl(query.path ?? '')
    loading = true
    ui.showLoading({ mask: false })
    timer = setTimeout(stopLoading, LOADING_MAX_MS)
    globalThis.addEventListener('message', onMessage)
  })

  onPageUnload(() => {
    globalThis.removeEventListener('message', onMessage)
    stopLoading()
  })

  onPullDownReload()

  return { url, onMessage }
}
