import { onBeforeUnmount } from 'vue'

/** Returns true when it consumed the back key (an open popup closed, say). */
export type BackHandler = () => boolean

const handlers: BackHandler[] = []

export function addBackHandler(fn: BackHandler): () => void {
  handlers.push(fn)
  return () => {
    const i = handlers.lastIndexOf(fn)
    if (i >= 0) handlers.splice(i, 1)
  }
}

/** Newest first, so the popup opened last closes first. */
export function consumeBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true
  return false
}

/** Closes a component's popup on the back key while it is open. */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const off = addBackHandler(() => {
    if (!isOpen()) return false
    close()
    return true
  })
  onBeforeUnmount(off)
}
