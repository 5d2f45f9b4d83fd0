import { ref } from 'vue'
import { localStore } from '@/common/store/localStore'
import { loginRedirect } from '@/common/account/loginRedirect'
import { refusedInTeenMode } from '@/common/account/teenMode'
import type { UserProfile } from '@/common/service/types'

export type ProfileCopy = Partial<UserProfile>

/**
 * The community's write gate: a guest is sent to log in, a user without a phone number
 * is asked to bind one, everybody else gets the composer with the given reply target.
 */
export function useWriteGate() {
  const profile = ref<ProfileCopy>({})
  const token = ref('')
  const bindShow = ref(false)
  const composerShow = ref(false)
  /** 0 for a new post, else the id of the message answered. */
  const target = ref(0)

  /** Refreshes both copies from the Local store; true when a profile is stored. */
  async function readStore(): Promise<boolean> {
    const stored = await localStore.get('userInfo')
    profile.value = stored ?? {}
    const t = await localStore.get('token')
    if (t !== undefined) token.value = String(t)
    else if (!stored) token.value = ''
    return stored !== undefined
  }

  async function showPopup(replyTarget: number): Promise<void> {
    if (!profile.value.id || !token.value) {
      await loginRedirect()
      return
    }
    if (await refusedInTeenMode('publish')) return
    if (!profile.value.mobile) {
      // the binding's code comes with the first user who needs it, not with the feed
      const { askPhoneBinding } = await import('@/components/bindPhone/useBindPhone')
      if (await askPhoneBinding()) bindShow.value = true
      return
    }
    target.value = Number(replyTarget) || 0
    composerShow.value = true
  }

  /** The binding refreshed the profile; the next tap opens the composer. */
  async function onBound(p: UserProfile): Promise<void> {
    profile.value = p
    const t = await localStore.get('token')
    if (t !== undefined) token.value = String(t)
  }

  return { profile, token, bindShow, composerShow, target, readStore, showPopup, onBound }
}
