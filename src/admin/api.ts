import type { Envelope } from '@/common/service/types'
import { NETWORK_FAILED } from '@/platform/failureTexts'

const API = '/admin/api'

/** The console's service calls: an envelope, or a failure envelope (code 0) when the network failed. */
export async function request<T>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<Envelope<T>> {
  let res: Response
  try {
    res = await fetch(API + path, {
      method,
      credentials: 'same-origin',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch {
    return { code: 0, message: NETWORK_FAILED, data: null as T }
  }
  try {
    const envelope = (await res.json()) as Envelope<T>
    if (res.status === 401) onSignedOut?.()
    return envelope
  } catch {
    return { code: res.status, message: '服务器开小差了，请稍后再试', data: null as T }
  }
}

let onSignedOut: (() => void) | null = null
/** Called whenever the service answers that the session is gone. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler
}
