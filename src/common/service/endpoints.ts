// Endpoints that several pages call.
import { api, isSuccess, path, refusalText, type ApiResult } from './api'
import type { SearchHit, SmsResult } from './types'
import { NETWORK_FAILED } from '@/platform/failureTexts'

export const SMS_FAILED = '验证码发送失败，请稍后重试'

/** Asks for an SMS code: `true` when the provider reports the message went out, else what to tell. */
export async function requestSmsCode(phoneNumber: string): Promise<true | string> {
  const r = await api.post<SmsResult>('/auth/sms', undefined, { query: { phoneNumber } })
  if (!r.ok) return NETWORK_FAILED
  const d = r.body.data
  if (d && typeof d === 'object' && d.code === 'OK') return true
  // An accepted request the provider did not send has no message of the service's worth showing.
  return isSuccess(r) ? SMS_FAILED : refusalText(r, SMS_FAILED)
}

export function bindWechat(userId: number | string, wxcode: string): Promise<ApiResult<unknown>> {
  return api.post(path`/auth/bindWithWechat/${userId}`, { wxcode })
}

/** Keyword search, or by category when a category id is given. */
export function search(keyword: string, typeid?: number | string): Promise<ApiResult<SearchHit[]>> {
  return api.get<SearchHit[]>('/search', typeid === undefined ? { keyword } : { typeid, keyword })
}
