import type { UserProfile } from '../service/types'

const LEVEL_NAMES: Record<number, string> = { 1: 'VIP会员', 2: '企业会员' }

/** A membership that still runs: its level and the day it ends. */
export interface RunningMembership {
  memberType: number
  level: string
  endDate: string
}

/** The profile's membership while its end ("YYYY-MM-DD HH:mm:ss", local time) lies ahead. */
export function runningMembership(
  profile: Pick<UserProfile, 'memberType' | 'memberName' | 'expirationTime'> | null,
  now = Date.now(),
): RunningMembership | null {
  const type = profile?.memberType
  if (!type || !LEVEL_NAMES[type]) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(profile.expirationTime)
  if (!m) return null
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  if (new Date(y, mo - 1, d, h, mi, sec).getTime() <= now) return null
  return {
    memberType: type,
    level: profile.memberName || LEVEL_NAMES[type]!,
    endDate: `${m[1]}-${m[2]}-${m[3]}`,
  }
}
