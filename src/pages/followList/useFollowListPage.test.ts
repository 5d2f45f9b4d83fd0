/*
 * Checks both halves of following: the page that shows the two lists, and the shared call that
 * changes one follow. Tests run against a fresh fake platform with scripted replies, then read the
 * page state, the shared map followingNow, the toasts and the request log. A reply has to be
 * scripted before the load, tab switch or call that sends its request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { setCurrentToken } from '@/common/service/session'
import { followingNow, setFollowing } from '@/common/social/follow'
import { useFollowListPage } from './useFollowListPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // The map is shared by whoever imports it, so states left by one test would show up in the next.
  followingNow.clear()
  setCurrentToken('t0k3n-for-follow-test')
})

const fan = (userId: number, following: boolean) => ({
  userId,
  nickname: `用户${userId}`,
  avatar: '',
  followedAt: userId,
  following,
})

describe('follow lists', () => {
  it('opens on the asked tab, switches to the other and opens a user’s page', async () => {
    fake.on('GET', '/follow/list/fans', { code: 200, data: [fan(3, false), fan(4, true)] })
    fake.on('GET', '/follow/list/following', { code: 200, data: [fan(4, true)] })
    const { state, load } = setupPage('pages/followList', useFollowListPage)
    load({ tab: 'fans' })
    await flush()
    expect(state.users.value.map((u) => u.userId)).toEqual([3, 4])
    // the buttons read what the list said
    expect([followingNow.get(3), followingNow.get(4)]).toEqual([false, true])
    state.selectTab('following')
    await flush()
    expect(state.users.value.map((u) => u.userId)).toEqual([4])
    state.openUser(state.users.value[0]!)
    expect(fake.log.nav.at(-1)!.url).toBe('/pages/authorHomePage/index?id=4')
  })
})

describe('setFollowing', () => {
  // After the name come the reply, the state expected both as the result and in the map, and the
  // toasts. The map starts at false, so both failures must leave it there.
  it.each([
    ['followed', { code: 200, message: '已关注' }, true, ['已关注']],
    ['refused for a block', { code: 403, message: '无法关注该用户' }, false, ['无法关注该用户']],
    ['network cut', { transport: 'network' as const }, false, ['网络出现一点问题，重试一次吧']],
  ])('%s', async (_, reply, after, toasts) => {
    fake.on('POST', '/follow/5', reply)
    followingNow.set(5, false)
    expect(await setFollowing(5, true)).toBe(after)
    expect(followingNow.get(5)).toBe(after)
    expect(fake.toastTitles()).toEqual(toasts)
  })

  it('sends one request for taps while one is on its way, and a guest is offered the login instead', async () => {
    fake.on('DELETE', '/follow/6', { code: 200 })
    followingNow.set(6, true)
    // Both calls start before either is answered, so the second must not send a DELETE of its own.
    await Promise.all([setFollowing(6, false), setFollowing(6, false)])
    expect(fake.log.requests.filter((r) => r.path === '/follow/6')).toHaveLength(1)
    setCurrentToken('')
    expect(await setFollowing(7, true)).toBe(false)
    expect(fake.log.requests.filter((r) => r.path === '/follow/7')).toHaveLength(0)
  })
})
