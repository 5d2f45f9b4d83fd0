import { readonly, ref } from 'vue'

const held = ref(false)
let holds = 0

/**
 * While the first screen's largest picture is on its way, the cards' avatars and thumbnails wait:
 * on a slow link they would share its bandwidth and the screen's main picture would come last.
 */
export const picturesHeld = readonly(held)

/** Holds the cards' pictures until `shown` settles, or `capMs` at most. */
export function holdPicturesFor(shown: Promise<unknown>, capMs = 2500): void {
  held.value = true
  const hold = ++holds
  let timer: ReturnType<typeof setTimeout> | undefined
  const capped = new Promise<void>((resolve) => (timer = setTimeout(resolve, capMs)))
  void Promise.race([shown, capped])
    .catch(() => {})
    .then(() => {
      clearTimeout(timer)
      // a later hold releases itself
      if (hold === holds) held.value = false
    })
}
