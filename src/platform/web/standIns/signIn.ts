/*
 * Plays both sign-ins against the service's /dev endpoints, using one random account id kept in
 * localStorage so that a browser returns as the same account. The WeChat path waits for an answer
 * through uiState before trading the account for a code, while the Apple path posts at once.
 */
import type { AppleAccount, SignIn } from '../../types'
import { uiState } from '../uiState'

// Development stand-in for WeChat and Apple sign-in: the local service plays their
// authorisation servers and issues one-time codes for a simulated account of this browser.

const ACCOUNT_KEY = 'quorvel.devWechatAccount'

function browserAccount(): string {
  let account = localStorage.getItem(ACCOUNT_KEY)
  if (!account) {
    const bytes = crypto.getRandomValues(new Uint8Array(8))
    // Eight bytes give 16 hex digits; padStart keeps the leading zero, so a byte of 10 becomes 0a.
    account = 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    localStorage.setItem(ACCOUNT_KEY, account)
  }
  return account
}

async function authorize<T>(serviceOrigin: string, path: string, account: string): Promise<T> {
  const res = await fetch(`${serviceOrigin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account }),
  })
  if (!res.ok) throw new Error(`authorisation refused (${res.status})`)
  return (await res.json()) as T
}

export function createDevSignIn(serviceOrigin: () => string): SignIn {
  return {
    async wechatCode() {
      const account = browserAccount()
      const allowed = await new Promise<boolean>((resolve) => {
        // The sign-in stays pending until whoever reads this entry calls resolve.
        uiState.wechatAuth = { account, resolve }
      })
      // Cleared before the refusal check, so the entry goes away on either answer.
      uiState.wechatAuth = null
      if (!allowed) throw new Error('wechat sign-in refused')
      const { code } = await authorize<{ code: string }>(serviceOrigin(), '/dev/wechat/authorize', account)
      return code
    },
    async apple() {
      return authorize<AppleAccount>(serviceOrigin(), '/dev/apple/authorize', browserAccount())
    },
  }
}
