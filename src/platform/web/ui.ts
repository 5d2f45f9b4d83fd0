import type { ImagePreviewOptions, ToastWrapperInstance } from 'vant'
import { addBackHandler } from '../screen/back'
import { stopPullDownRefresh } from '../screen/pullDown'
import type { ModalAnswer, Ui } from '../types'
import { dialogId, uiState } from './uiState'

// Vant's imperative parts load on first use, keeping them off the start-up bundle.
const toastModule = () => import('./vantToast')
const previewModule = () => import('./vantPreview')

let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
let loadingWanted = false
let preview: { close(): void } | undefined

addBackHandler(() => {
  if (!preview) return false
  preview.close()
  preview = undefined
  return true
})

// The long-press menu of a previewed picture: the browser's own download stands in for saving
// to the album.
async function offerSave(url: string | undefined): Promise<void> {
  if (!url) return
  const choice = await webUi.actionSheet({ items: ['保存图片'] })
  if (choice !== 0) return
  const a = document.createElement('a')
  a.href = url
  a.download = url.split('/').pop()?.split('?')[0] || 'image'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export const webUi: Ui = {
  toast({ title, icon = 'none', duration = 1500 }) {
    void toastModule().then(({ showToast }) => {
      textToast?.close()
      // One indicator at a time, as on the phone: a notice replaces the spinner's visuals.
      loadingToast?.close()
      loadingToast = undefined
      textToast = showToast({
        message: title,
        type:
          icon === 'success'
            ? 'success'
            : icon === 'error'
              ? 'fail'
              : icon === 'loading'
                ? 'loading'
                : 'text',
        duration,
      })
    })
  },

  modal(opts) {
    return new Promise<ModalAnswer>((resolve) => {
      uiState.dialogs.push({ id: dialogId(), opts, resolve })
    })
  },

  showLoading({ title = '', mask = true } = {}) {
    loadingWanted = true
    void toastModule().then(({ showLoadingToast }) => {
      // hideLoading may have come before the module did.
      if (!loadingWanted) return
      loadingToast?.close()
      loadingToast = showLoadingToast({
        message: title,
        forbidClick: mask,
        duration: 0,
        className: 'app-loading',
      })
    })
  },

  hideLoading() {
    loadingWanted = false
    loadingToast?.close()
    loadingToast = undefined
  },

  actionSheet(opts) {
    return new Promise((resolve) => {
      uiState.sheet = { opts, resolve }
    })
  },

  previewImage({ urls, current, longPressActions = false }) {
    void previewModule().then(({ showImagePreview }) => {
      const options: ImagePreviewOptions & { onLongPress?: (e: { index: number }) => void } = {
        images: urls,
        startPosition: current,
        closeOnPopstate: false,
        // always given, so that a menu of an earlier preview does not stay on the shared instance
        onLongPress: longPressActions ? ({ index }) => void offerSave(urls[index]) : undefined,
        onClose: () => {
          preview = undefined
        },
      }
      preview = showImagePreview(options)
    })
  },

  openWebView(url, title = '') {
    uiState.webView = { url, title }
  },

  stopPullDownRefresh,
}
