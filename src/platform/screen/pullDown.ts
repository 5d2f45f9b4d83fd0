import { ref } from 'vue'

/** Key of the page whose pull-down refresh animation is running, if any. */
export const refreshingPage = ref<number | null>(null)

export function stopPullDownRefresh(): void {
  refreshingPage.value = null
}
