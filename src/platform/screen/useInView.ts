import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * Whether the element is on screen: false while scrolled out of view or on a page not drawn (a
 * tab in the background is `display: none`). True where the browser cannot tell.
 */
export function useInView(target: Ref<Element | null | undefined>): Ref<boolean> {
  const inView = ref(true)
  if (typeof IntersectionObserver !== 'function') return inView
  const io = new IntersectionObserver((entries) => {
    for (const e of entries) inView.value = e.isIntersecting
  })
  watch(
    target,
    (el, old) => {
      if (old) io.unobserve(old)
      if (el) io.observe(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => io.disconnect())
  return inView
}
