import { usePlatform } from '@/platform'
import { localStore } from '../store/localStore'
import { teenLock } from './teenLock'

export const TEEN_DAILY_MINUTES = 40

/** What the mode does, as 设置 tells it under the switch. */
export const TEEN_MODE_TEXT = `开启后不能购买会员，不能发布内容和评论；每天累计使用${TEEN_DAILY_MINUTES}分钟后，需输入青少年模式密码才能继续使用。`

export const TEEN_REFUSALS = {
  publish: '青少年模式下不能发布内容',
  purchase: '青少年模式下不能购买会员',
} as const

export type TeenRefusal = keyof typeof TEEN_REFUSALS

/** Today's use in teen mode: minutes counted on `day` (local "YYYY-MM-DD") and whether the password let it go on. */
export interface TeenUsage {
  day: string
  minutes: number
  unlocked: boolean
}

export function localDay(now: number): string {
  const d = new Date(now)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** One more minute of use; a new day starts from nothing. */
export function addUseMinute(usage: TeenUsage | undefined, day: string): TeenUsage {
  if (!usage || usage.day !== day) return { day, minutes: 1, unlocked: false }
  return { ...usage, minutes: usage.minutes + 1 }
}

/** The day's limit is reached and the password has not been given today. */
export function usageLocked(usage: TeenUsage | undefined, day: string): boolean {
  return !!usage && usage.day === day && !usage.unlocked && usage.minutes >= TEEN_DAILY_MINUTES
}

export async function teenModeOn(): Promise<boolean> {
  return (await localStore.get('teenagerModeOn'))?.value === true
}

/** True (and said) when teen mode forbids it; the caller then stops. */
export async function refusedInTeenMode(what: TeenRefusal): Promise<boolean> {
  if (!(await teenModeOn())) return false
  usePlatform().ui.toast({ title: TEEN_REFUSALS[what], icon: 'none' })
  return true
}

export { teenLock }

/**
 * A minute of the app in front: counted while teen mode is on, and the lock shows once the
 * day's limit is reached. With `count` false it only checks (a start on a day already used up).
 */
export async function teenMinute(now: number, count = true): Promise<void> {
  if (!(await teenModeOn())) {
    teenLock.shown = false
    return
  }
  const day = localDay(now)
  let usage = await localStore.get('teenUsage')
  if (count) {
    usage = addUseMinute(usage, day)
    await localStore.set('teenUsage', usage)
  }
  if (usageLocked(usage, day)) teenLock.shown = true
}

/** The password given on the lock: the rest of today goes on without asking. */
export async function unlockToday(now: number): Promise<void> {
  const day = localDay(now)
  const usage = await localStore.get('teenUsage')
  await localStore.set('teenUsage', { day, minutes: usage?.day === day ? usage.minutes : 0, unlocked: true })
  teenLock.shown = false
}
