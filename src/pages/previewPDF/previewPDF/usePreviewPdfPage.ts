import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { onPageLoad, onPageUnload, onPullDownReload } from '@/platform/screen/hooks'
import { config } from '@/common/service/config'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { isViewerMessage, viewerUrl } from '@/common/service/pdfViewer'
import { pageAddress } from '@/common/ui/pageAddress'

export const LOADING_MAX_MS = 6000

export function usePreviewPdfPage() {
  const { ui } = usePlatform()
  const url = ref('')
  let path = ''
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
    path = query.path ?? ''
    url.value = viewerUrl(path)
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

  /** Shares this page: its address opens the same brochure. */
  async function share(): Promise<void> {
    if (!path) return
    try {
      const { sharePage } = await import('@/common/ui/share')
      await sharePage({ title: '企业画册', address: pageAddress.previewPdf({ path }) })
    } catch {
      ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    }
  }

  return { url, onMessage, share }
}
