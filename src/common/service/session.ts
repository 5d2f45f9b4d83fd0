import { localStore } from '../store/localStore'

// The login token held in memory for every page drawn in the web view.
let currentToken = ''

export function getCurrentToken(): string {
  return currentToken
}

/** A successful phone binding makes its new token current at once. */
export function setCurrentToken(token: string): void {
  currentToken = token
}

/**
 * Fills the current login token from the Local store. The callback runs only when a
 * token is stored; a missing key empties the current token.
 */
export async function loadToken(cb?: (token: string) => void): Promise<void> {
  const token = await localStore.get('token')
  if (token === undefined) {
    currentToken = ''
    return
  }
  currentToken = String(token)
  cb?.(currentToken)
}
