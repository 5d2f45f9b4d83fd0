// Endpoints that several pages call.
import { api, isSuccess, path, refusalText, type ApiResult } from './api'
import { decodeSearchHit } from './records/catalogue'
import { fieldsOf, listReply } from './records/fields'
import type { SearchHit } from './types'
import { NETWORK_FAILED } from '@/platform/failureTexts'

export const SMS_FAILED = '验证码发送失败，请稍后重试'

/** Asks for an SMS code: `true` when the provider reports the message went out, else what to tell. */
export async function requestSmsCode(phoneNumber: string): Promise<true | string> {
  const r = await api.post('/auth/sms', undefined, { query: { phoneNumber } })
  if (!r.ok) return NETWORK_FAILED
  if (fieldsOf(r.body.data)?.code === 'OK') return true
  // An accepted request the provider did not send has no message of the service's worth showing.
  return isSuccess(r) ? SMS_FAILED : refusalText(r, SMS_FAILED)
}

export function bindWechat(userId: number | string, wxcode: string): Promise<ApiResult> {
  return api.post(path`/auth/bindWithWechat/${userId}`, { wxcode })
}

/** Keyword search, or by category when a category id is given. */
export async function search(
  keyword: string,
  typeid?: number | string,
): Promise<ApiResult<SearchHit[] | null>> {
  const r = await api.get('/search', typeid === undefined ? { keyword } : { typeid, keyword })
  return r.ok ? { ...r, body: { ...r.body, data: searchHits(r.body.data) } } : r
}

const searchHits = listReply(decodeSearchHit)
