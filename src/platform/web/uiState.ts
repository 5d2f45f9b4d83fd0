/*
 * Keeps the state of the web overlays in one reactive object: dialogs form a list, so several can
 * be pending together, while each other overlay has a single slot where null means there is none.
 */
import { reactive } from 'vue'
import type { ActionSheetOptions, ModalAnswer, ModalOptions } from '../types'

export interface PendingDialog {
  id: number
  opts: ModalOptions
  resolve(a: ModalAnswer): void
}

/** What the web UI host draws above the pages. */
export const uiState = reactive({
  dialogs: [] as PendingDialog[],
  sheet: null as null | { opts: ActionSheetOptions; resolve(i: number | null): void },
  webView: null as null | { url: string; title: string },
  privacyPrompt: null as null | {
    stage: 'main' | 'confirm'
    agreementUrl: string
    policyUrl: string
    accept(): void
    quit(): void
  },
  wechatAuth: null as null | { account: string; resolve(allowed: boolean): void },
  wechatPay: null as null | { amount: number; memberName: string; resolve(paid: boolean): void },
  install: null as null | { file: string; resolve(installed: boolean): void },
  exited: false,
})

/**
 * Ids start at 1 and are not reused after a dialog goes.
 */
let nextId = 1
export const dialogId = () => nextId++
