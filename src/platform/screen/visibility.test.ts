/*
 * Fakes the document's visibility to drive installVisibility, then checks the page entry's front
 * flag and the onFront callback. Each test ends with off(), because the listener sits on the
 * shared document and would otherwise react to later tests' events.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageEntry } from './pageStack'
import { installVisibility } from './visibility'

function setVisibility(state: 'hidden' | 'visible') {
  // Being configurable lets the next call redefine the property; without it, changing the value
  // would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

const entry = () => reactive({ front: true }) as unknown as PageEntry

describe('document visibility', () => {
  it('takes the front page out of the front while hidden and back on return', () => {
    const page = entry()
    const off = installVisibility({ top: page })
    setVisibility('hidden')
    expect(page.front).toBe(false)
    setVisibility('visible')
    expect(page.front).toBe(true)
    off()
  })

  it('leaves a page alone that is no longer on top when the app returns', () => {
    const page = entry()
    const stack = { top: page as PageEntry | undefined }
    const off = installVisibility(stack)
    setVisibility('hidden')
    // A new entry on top fails the identity check against the page that was hidden, so neither
    // page's flag is touched.
    stack.top = entry()
    setVisibility('visible')
    expect(page.front).toBe(false)
    off()
  })

  it('tells each return to the front, not a going away', () => {
    let fronts = 0
    const off = installVisibility({ top: entry() }, document, () => fronts++)
    setVisibility('hidden')
    expect(fronts).toBe(0)
    setVisibility('visible')
    expect(fronts).toBe(1)
    off()
  })
})
