import { ref } from 'vue'

/** The console's one line of feedback, shown at the top and read out by screen readers. */
export const notice = ref<{ text: string; tone: 'ok' | 'error' } | null>(null)
let timer: ReturnType<typeof setTimeout> | undefined

export function tell(text: string, tone: 'ok' | 'error' = 'ok'): void {
  notice.value = { text, tone }
  clearTimeout(timer)
  timer = setTimeout(() => (notice.value = null), 4000)
}
