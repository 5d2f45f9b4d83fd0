import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'
import { usePlatform } from '../index'
import { afterFirstScreen } from './idle'
import { NETWORK_FAILED } from '@/platform/failureTexts'

/**
 * A popup a page hides at start stays out of the page's own code: it loads at the first idle moment
 * after the first screen, or on first open if that comes sooner. When its code cannot be fetched
 * the popup closes again with the network toast, and the next open tries once more.
 */
export function useLazyPopup(
  load: () => Promise<{ default: Component }>,
  isOpen: () => boolean,
  close: () => void,
): ShallowRef<Component | undefined> {
  const view = shallowRef<Component>()
  let pending: Promise<void> | null = null
  const ensure = () =>
    (pending ??= load().then(
      (m) => {
        view.value = markRaw(m.default)
      },
      (e: unknown) => {
        pending = null
        throw e
      },
    ))

  watch(
    isOpen,
    (open) => {
      if (!open || view.value) return
      ensure().catch(() => {
        close()
        usePlatform().ui.toast({ title: NETWORK_FAILED })
      })
    },
    { immediate: true },
  )
  // a failed preload is tried again on first open
  afterFirstScreen(() => void ensure().catch(() => {}))
  return view
}
