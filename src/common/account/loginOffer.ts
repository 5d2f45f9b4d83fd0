import { ref } from 'vue'
import { localStore } from '../store/localStore'
import { loginRedirect } from './loginRedirect'
import { refreshProfile } from './profile'
import { getCurrentToken, loadToken, setCurrentToken } from '../service/session'

/** True while the login panel is offered above whatever page is in front. */
export const loginPanelOpen = ref(false)

/**
 * Opens the login panel where the user is. Without the user agreement accepted on this
 * device the panel may not open, so the user goes to 我的, where it is accepted first.
 */
export async function offerLogin(): Promise<void> {
  if ((await localStore.get('localUserAgreement')) !== 'agree') return loginRedirect()
  loginPanelOpen.value = true
}

/** The panel closed: whatever token it stored becomes the current one, and its profile is read. */
export async function loginPanelClosed(): Promise<void> {
  loginPanelOpen.value = false
  await loadToken()
  if (getCurrentToken()) await refreshProfile()
}

/**
 * The service refused the token this device sent: that login is over (its own keys go,
 * every other answer stays) and the panel is offered at once.
 */
export async function loginRefused(): Promise<void> {
  if (loginPanelOpen.value) return
  setCurrentToken('')
  await localStore.remove('token')
  await localStore.remove('userInfo')
  await offerLogin()
}
