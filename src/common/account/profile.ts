import { api, isSuccess, type ApiResult } from '../service/api'
import { localStore } from '../store/localStore'
import type { UserProfile } from '../service/types'

export const NO_COMPANY = '未绑定'

export function fetchProfile(token?: string): Promise<ApiResult<UserProfile>> {
  return api.get<UserProfile>('/user/get_user_info', undefined, { token })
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
  if (!isSuccess(r) || !r.body.data || typeof r.body.data !== 'object') return null
  const profile = withCompanyDefault(r.body.data)
  await localStore.set('userInfo', profile)
  return profile
}
