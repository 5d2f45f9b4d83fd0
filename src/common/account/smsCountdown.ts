import { ref } from 'vue'

export const COUNTDOWN_START = 60

/**
 * The lock on a "获取验证码" control. It shows 60 … 0 and unlocks on the tick after 0,
 * so a lock lasts 61 s.
 */
export function createSmsCountdown() {
  const countDown = ref(COUNTDOWN_START)
  const isLocking = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  /** Unlocks at once: a code that never went out must not make the user wait. */
  function stop(): void {
    clearInterval(timer)
    timer = undefined
    isLocking.value = false
    countDown.value = COUNTDOWN_START
  }

  /** Locks the control; false when it was locked already (the tap does nothing). */
  function start(): boolean {
    if (isLocking.value) return false
    timer = setInterval(() => {
      if (countDown.value <= 0) {
        stop()
      } else {
        countDown.value -= 1
      }
    }, 1000)
    isLocking.value = true
    return true
  }

  return { countDown, isLocking, start, stop }
}

export type SmsCountdown = ReturnType<typeof createSmsCountdown>

/** What the control reads: "获取验证码" or "59秒后重试". */
export function countdownLabel(c: SmsCountdown): string {
  return c.isLocking.value ? `${c.countDown.value}秒后重试` : '获取验证码'
}
