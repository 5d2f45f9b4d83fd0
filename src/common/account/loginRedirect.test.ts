/*
 * Covers two account helpers on a fake platform: the question that sends a guest to the my tab,
 * and the profile refresh that writes the `userInfo` cache. Both are judged by what they leave in
 * the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { loginRedirect } from './loginRedirect'
import { refreshProfile } from './profile'
import type { UserProfile } from '../service/types'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('login redirect', () => {
  it('on "确定" marks the motive and switches to the my tab', async () => {
    // Set before the call, because `loginRedirect` waits for the answer before it stores the
    // motive or navigates.
    fake.answerModal('confirm')
    await loginRedirect()
    expect(fake.log.modals[0]).toMatchObject({ title: '提示', content: '请先登录' })
    expect(fake.store.get('motive')).toBe('login')
    expect(fake.log.nav).toEqual([{ op: 'switchTab', url: '/pages/my/my' }])
  })

  it('on "取消" does nothing', async () => {
    fake.answerModal('cancel')
    await loginRedirect()
    expect(fake.store.has('motive')).toBe(false)
    expect(fake.log.nav).toEqual([])
  })
})

describe('community profile refresh', () => {
  it('caches the profile with "未绑定" for an empty company', async () => {
    fake.on('GET', '/user/get_user_info', { code: 200, data: { id: 3, nickname: 'a', belongToCompany: '' } })
    const p = await refreshProfile()
    expect(p?.belongToCompany).toBe('未绑定')
    expect((JSON.parse(String(fake.store.get('userInfo'))) as UserProfile).belongToCompany).toBe('未绑定')
  })

  // None of these replies yields a profile, so `refreshProfile` returns before its write and the
  // cached text stays exactly as it was.
  it.each([
    ['a refusal', { code: 401, message: '登录已失效' }],
    ['a reply without data', { code: 200 }],
    ['no answer', { transport: 'network' as const }],
  ])('ignores %s and keeps the cache', async (_n, reply) => {
    fake.store.set('userInfo', '{"id":1}')
    fake.on('GET', '/user/get_user_info', reply)
    expect(await refreshProfile()).toBeNull()
    expect(fake.store.get('userInfo')).toBe('{"id":1}')
  })
})
