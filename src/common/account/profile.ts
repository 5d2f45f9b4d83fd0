import { api, isSuccess, type ApiResult } from '../service/api'
import { decodeUserProfile } from '../service/records/account'
import { localStore } from '../store/localStore'
import type { UserProfile } from '../service/types'

export const NO_COMPANY = '未绑定'

/** The caller's profile, decoded; `data` is null when the reply holds none. */
export async function fetchProfile(token?: string): Promise<ApiResult<UserProfile | null>> {
  const r = await api.get('/user/get_user_info', undefined, { token })
  return r.ok ? { ...r, body: { ...r.body, data: decodeUserProfile(r.body.data) } } : r
}

export function withCompanyDefault(p: UserProfile): UserProfile {
  return { ...p, belongToCompany: p.belongToCompany || NO_COMPANY }
}

/**
 * The community pages' refresh: on success the profile, with "未绑定" for an empty
 * company, is cached and returned; any other outcome returns null and changes nothing.
 */
export async function refreshProfile(): Promise<UserProfile | null> {
  const r = await fetchProfile()
  if (!isSuccess(r) || !r.body.data) return null
  const profile = withCompanyDefault(r.body.data)
  await localStore.set('userInfo', profile)
  return profile
}
