/*
 * Shows the app's notices, dialogs and pictures on the web by two routes. Toasts, the spinner and
 * the picture preview are drawn by Vant, and module-level handles keep what is open so later calls
 * can close it. Dialogs, the action sheet and the web view are only written into `uiState`; a
 * dialog or sheet entry carries its promise's `resolve`, so the caller waits until that is called.
 */
import type { ToastWrapperInstance } from 'vant'
import { addBackHandler } from '../screen/back'
import { stopPullDownRefresh } from '../screen/pullDown'
import type { ModalAnswer, Ui } from '../types'
import { dialogId, uiState } from './uiState'

// Vant's imperative parts load on first use, keeping them off the start-up bundle.
const toastModule = () => import('./vantToast')
const previewModule = () => import('./vantPreview')

let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined
/**
 * The latest wish, kept apart from the handle because the toast module loads asynchronously: a
 * hide that comes first finds no handle to close.
 */
let loadingWanted = false
let preview: { close(): void } | undefined

// Returns true only when a preview was open and has been closed, so one back press closes one
// preview.
addBackHandler(() => {
  if (!preview) return false
  preview.close()
  preview = undefined
  return true
})

export const webUi: Ui = {
  toast({ title, icon = 'none', duration = 1500, position = 'middle' }) {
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
        position,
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
      // Multiple toasts are allowed, so an earlier spinner must be closed before its handle is
      // overwritten, or nothing could close it later.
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

  previewImage({ urls, current, indicator = 'number', longPressMenu = false }) {
    void previewModule().then(({ showImagePreview, offerSave }) => {
      preview = showImagePreview({
        images: urls,
        startPosition: current,
        showIndex: indicator === 'number',
        closeOnPopstate: false,
        // handed to the component as a listener; the options type does not list it
        ...({
          onLongPress: longPressMenu
            ? ({ index }: { index: number }) => void offerSave(urls[index], webUi.actionSheet)
            : undefined,
        } as object),
        // Also runs when the user dismisses the preview; a handle left behind would make the next
        // back press count as handled.
        onClose: () => {
          preview = undefined
        },
      })
    })
  },

  async savePicture(url) {
    const { savePicture } = await previewModule()
    savePicture(url)
  },

  openWebView(url, title = '') {
    uiState.webView = { url, title }
  },

  stopPullDownRefresh,
}
