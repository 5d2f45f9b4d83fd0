/*
 * Mounts the popup inside a small host component and checks how it behaves on the page body and in
 * the back-key chain. The host owns the open flag, and the popup changes it through the update
 * event, so the tests can read the result from the ref.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import AppPopup from './AppPopup.vue'
import { consumeBack } from './back'

/** A host with scoped styles of its own, as the app's pages and components are. */
function host(open: boolean) {
  const show = ref(open)
  const Host = defineComponent({
    __scopeId: 'data-v-host',
    setup() {
      // Reading show.value inside the render function makes the host re-render when the popup asks
      // to close.
      return () =>
        h(
          AppPopup,
          {
            show: show.value,
            label: '评论',
            class: 'host-popup',
            'onUpdate:show': (v: boolean) => (show.value = v),
          },
          () => h('p', 'inside'),
        )
    },
  })
  return { wrapper: mount(Host, { attachTo: document.body }), show }
}

let unmount: (() => void) | undefined
afterEach(() => {
  unmount?.()
  document.body.innerHTML = ''
})

describe('AppPopup', () => {
  it('closes on the back key while open and leaves the key alone once closed', async () => {
    const { wrapper, show } = host(true)
    unmount = () => wrapper.unmount()
    await nextTick()
    expect(consumeBack()).toBe(true)
    expect(show.value).toBe(false)
    // The flag changes at once, but the popup sees the new prop only after a render; the second
    // key press is tried after that.
    await nextTick()
    expect(consumeBack()).toBe(false)
  })

  it('stands on the body, named, with the host scope on the popup and its overlay', async () => {
    const { wrapper } = host(true)
    unmount = () => wrapper.unmount()
    await nextTick()
    // Searched from the document because the popup is rendered outside the host's own element.
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    expect(popup.closest('[data-v-app]')).toBeNull()
    expect(popup.getAttribute('aria-label')).toBe('评论')
    expect(popup.classList.contains('host-popup')).toBe(true)
    expect(popup.hasAttribute('data-v-host')).toBe(true)
    expect(document.querySelector('.van-overlay')?.hasAttribute('data-v-host')).toBe(true)
    expect(popup.textContent).toContain('inside')
  })

  it('leaves the back chain when its host goes', () => {
    const { wrapper } = host(true)
    wrapper.unmount()
    expect(consumeBack()).toBe(false)
  })
})
