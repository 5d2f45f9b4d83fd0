import { ref } from 'vue'
import { usePlatform } from '@/platform'
import { localStore } from '@/common/store/localStore'
import { matchesDigest } from '@/common/account/passwordDigest'
import { TEEN_DAILY_MINUTES, unlockToday } from '@/common/account/teenMode'

export const TEEN_LOCK_TEXT = `今日已使用${TEEN_DAILY_MINUTES}分钟，输入密码后可继续使用`

/** The day's teen-mode time is up: the mode's password lets the rest of today go on. */
export function useTeenLock() {
  const { ui } = usePlatform()
  const code = ref('')

  async function unlock(): Promise<void> {
    const record = await localStore.get('teenagerModeOn')
    if (!matchesDigest(code.value, record?.code)) {
      ui.toast({ title: '密码不正确，请重新输入', icon: 'none' })
      return
    }
    code.value = ''
    await unlockToday(Date.now())
  }

  return { code, unlock, text: TEEN_LOCK_TEXT }
}
