// Endpoints that several pages call.
import { api, path, type ApiResult } from './api'
import type { SearchHit, SmsResult } from './types'

/** Asks for an SMS code; true when the provider reports the message went out. */
export async function requestSmsCode(phoneNumber: string): Promise<boolean> {
  const r = await api.post<SmsResult>('/auth/sms', undefined, { query: { phoneNumber } })
  return r.ok && !!r.body.data && typeof r.body.data === 'object' && r.body.data.code === 'OK'
}

export function bindWechat(userId: number | string, wxcode: string): Promise<ApiResult<unknown>> {
  return api.post(path`/auth/bindWithWechat/${userId}`, { wxcode })
}

/** Keyword search, or by category when a category id is given. */
export function search(keyword: string, typeid?: number | string): Promise<ApiResult<SearchHit[]>> {
  return api.get<SearchHit[]>('/search', typeid === undefined ? { keyword } : { typeid, keyword })
}
