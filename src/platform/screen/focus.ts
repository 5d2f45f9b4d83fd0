/** The name of the dimmed backdrop that closes its popup on a tap (Vant gives it a button role without one). */
export const OVERLAY_LABEL = '关闭'

// Whatever lies beneath the open popup, dialog or sheet is made inert: no tap, Tab or Enter reaches
// it. Focus moves into the popup when it opens and back to its opener when it closes.

/** Vant's popups (toasts aside: they take no input), and the app's own layers marked `data-focus-trap`. */
export const TRAPPED = '.van-popup:not(.van-toast), [data-focus-trap]'

// The dimming layer closes its popup on a tap, so it must stay reachable; toasts take no input.
const LEFT_ALIVE = '.van-overlay, .van-toast, script, style'

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none'
}

/** What must be inert for `top` alone to be reachable: the siblings of it and of each ancestor. */
function beneath(top: HTMLElement): Set<Element> {
  const out = new Set<Element>()
  for (let node: HTMLElement | null = top; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement
    if (!parent) break
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.matches(LEFT_ALIVE)) continue
      out.add(sibling)
    }
  }
  return out
}

/**
 * Roles Vant gets wrong for assistive technology: a toast is a status message, not a dialog; the
 * dimming layer that closes a popup is a button without a name; a picker column is a list whose
 * items are buttons; a dialog points its aria-labelledby at text instead of an id. Vue leaves these attributes alone once set, since its own values never change.
 */
function patchLibraryRoles(root: HTMLElement): void {
  for (const t of Array.from(root.querySelectorAll('.van-toast[role="dialog"]'))) {
    t.setAttribute('role', 'status')
    t.setAttribute('aria-live', 'polite')
    t.removeAttribute('tabindex')
  }
  for (const o of Array.from(root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))) {
    o.setAttribute('aria-label', OVERLAY_LABEL)
  }
  // Vant names its dialog with aria-labelledby set to the title text rather than to an element id
  for (const d of Array.from(root.querySelectorAll('.van-dialog[aria-labelledby]:not([aria-label])'))) {
    const by = d.getAttribute('aria-labelledby') ?? ''
    if (by && document.getElementById(by)) continue
    d.removeAttribute('aria-labelledby')
    const title = d.querySelector('.van-dialog__header')?.textContent.trim()
    d.setAttribute('aria-label', title || by || '提示')
  }
  for (const ul of Array.from(root.querySelectorAll('.van-picker-column__wrapper:not([role])'))) {
    ul.setAttribute('role', 'presentation')
  }
}

interface Open {
  el: HTMLElement
  opener: Element | null
}

/**
 * Keeps the focus in the newest shown popup (dialogs, sheets, pickers and the image previewer are all
 * Vant popups), so pages get the behaviour without wiring it up one by one. Popups may overlap while
 * one fades out and the next fades in; the inert set is recomputed from what is open each time.
 */
export function trapFocusInPopups(root: HTMLElement = document.body): () => void {
  let open: Open[] = []
  // only attributes this module set are ever removed by it
  let applied = new Set<Element>()
  let queued = false

  const sync = () => {
    queued = false
    patchLibraryRoles(root)
    const before = open.at(-1)
    const closed = open.filter((o) => !isShown(o.el))
    open = open.filter((o) => isShown(o.el))
    for (const el of Array.from(root.querySelectorAll<HTMLElement>(TRAPPED))) {
      if (!isShown(el) || open.some((o) => o.el === el)) continue
      // a popup inside a page that is itself out of reach does not take over
      if (el.closest('[inert]') && !applied.has(el.closest('[inert]')!)) continue
      open.push({ el, opener: document.activeElement })
    }
    const top = open.at(-1)
    const wanted = top ? beneath(top.el) : new Set<Element>()
    for (const e of applied) if (!wanted.has(e)) e.removeAttribute('inert')
    const next = new Set<Element>()
    for (const e of wanted) {
      if (applied.has(e) || !e.hasAttribute('inert')) {
        e.setAttribute('inert', '')
        next.add(e)
      }
    }
    applied = next
    if (top && top !== before) {
      if (!top.el.contains(document.activeElement)) top.el.focus({ preventScroll: true })
    } else if (!top || top !== before) {
      // the popup in front closed: focus goes back to whoever opened it
      const gone = closed.find((o) => o === before)
      const opener = gone?.opener
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true })
      }
    }
  }
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(sync)
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  sync()
  return () => {
    observer.disconnect()
    for (const e of applied) e.removeAttribute('inert')
    applied.clear()
    open = []
  }
}
