import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { api, isSuccess, path, refusalText } from '../service/api'
import { oncePerId } from '../service/oncePerId'
import { decodeFollowState, decodeFollowUser } from '../service/records/social'
import { listReply } from '../service/records/fields'
import { getCurrentToken } from '../service/session'
import type { FollowState, FollowUser } from '../service/socialTypes'
import { offerLogin } from '../account/loginOffer'
import type { PageResult } from '../ui/pager'

export const FOLLOW = '关注'
export const FOLLOWING = '已关注'
const FAILED = '操作失败，请稍后再试'

/**
 * Whom the user follows as this run last learned it, by user id: a follow on a post's author shows on
 * their page too, and the lists follow it.
 */
export const followingNow = reactive(new Map<number, boolean>())

const busy = reactive(new Set<number>())
const once = oncePerId(busy)

/** Whether a follow of `userId` is on its way (its button waits). */
export const followBusy = (userId: number): boolean => busy.has(userId)

/** The caller's follow of `userId` and the user's counts; null when they did not come. */
export async function fetchFollowState(userId: number): Promise<FollowState | null> {
  const r = await api.get(path`/follow/${userId}`)
  const state = isSuccess(r) ? decodeFollowState(r.body.data) : null
  if (state) followingNow.set(userId, state.following)
  return state
}

/**
 * Follows or unfollows `userId`; a guest is offered the login first. Resolves the state after it
 * (unchanged when the service refused or could not be reached, with the toast saying why).
 */
export async function setFollowing(userId: number, follow: boolean): Promise<boolean> {
  const before = followingNow.get(userId) ?? !follow
  if (!getCurrentToken()) {
    await offerLogin()
    return before
  }
  const { ui } = usePlatform()
  const done = await once.run(userId, async () => {
    const r = follow ? await api.post(path`/follow/${userId}`) : await api.del(path`/follow/${userId}`)
    if (isSuccess(r)) {
      followingNow.set(userId, follow)
      ui.toast({ title: follow ? FOLLOWING : '已取消关注', icon: 'none' })
      return true
    }
    ui.toast({ title: r.ok ? refusalText(r, FAILED) : NETWORK_FAILED, icon: 'none' })
    return false
  })
  return done ? follow : before
}

/** A user's fan count as the service told it, moved by the viewer's own follow or unfollow since. */
export function fansAfterOwnFollow(userId: number, told: FollowState | null): number {
  if (!told) return 0
  const now = followingNow.get(userId)
  return told.fansCount + (now === undefined ? 0 : Number(now) - Number(told.following))
}

const followList = listReply(decodeFollowUser)

/** One page of the caller's 关注 or 粉丝 list. */
export async function fetchFollowList(
  which: 'following' | 'fans',
  pageNum: number,
  pageSize: number,
): Promise<PageResult<FollowUser>> {
  const r = await api.get(`/follow/list/${which}`, { pageNum, pageSize })
  const list = isSuccess(r) ? followList(r.body.data) : null
  if (!list) return null
  for (const u of list) followingNow.set(u.userId, u.following)
  return { items: list }
}
