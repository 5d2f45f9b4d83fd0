/*
 * Walks through account cancellation on a fake platform: opening it, giving a proof, reviewing
 * what is lost and confirming. The tests compare the step, the toasts and the requests after each
 * call, then the local store once the account is gone. Refusals and lost connections are answered
 * by swapping the fake reply between two confirmations. The two text helpers are tested directly,
 * without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { cancelledAccounts } from '@/common/account/accountGone'
import { NETWORK_FAILED } from '@/platform/failureTexts'
import { lostItems, maskedPhone, useAccountCancel } from './useAccountCancel'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // This collection belongs to a module and outlives a single test, so an account cancelled in one
  // test would still be listed in the next.
  cancelledAccounts.clear()
})

const PHONE_USER = { id: 7, mobile: '13800138002', memberType: 0, expirationTime: '' }

/**
 * The profile has to be in the store before `unsubscribe` runs, because that call reads it from
 * there. Null leaves the store untouched.
 */
function open(profile: object | null) {
  if (profile) fake.store.set('userInfo', JSON.stringify(profile))
  fake.on('GET', '/user/unsubscribe_summary', { code: 200, data: { posts: 3, videos: 1 } })
  return setupPage('pages/setting/index', useAccountCancel).state
}

describe('account cancellation', () => {
  it('asks for the code first, lists what goes, deletes only at the last step, then drops the posts', async () => {
    // One post by the account being cancelled and one by somebody else; only the second may be
    // left at the end.
    fake.store.set(
      'lastFeedPage',
      JSON.stringify([
        { messageId: 1, userId: 7 },
        { messageId: 2, userId: 8 },
      ]),
    )
    fake.on('POST', '/auth/sms', { code: 200, data: { code: 'OK' } })
    fake.on('POST', '/user/unsubscribe', { code: 200 })
    fake.store.set('token', 'tok')
    const c = open(PHONE_USER)
    await c.unsubscribe()
    expect([c.cancelOpen.value, c.cancelStep.value, c.cancelBy.value, c.cancelPhone.value]).toEqual([
      true,
      'verify',
      'sms',
      '138****8002',
    ])
    await c.getCancelCode()
    expect(fake.lastRequest().path).toBe('/auth/sms?phoneNumber=13800138002')
    // No code has been typed yet, so this call ends at the format check and the step doesn't move.
    await c.cancelNext()
    expect(fake.toastTitles().at(-1)).toBe('请输入6位验证码')
    c.cancelCode.value = '123456'
    await c.cancelNext()
    expect(c.cancelStep.value).toBe('review')
    expect(c.cancelItems.value[0]).toBe('你发布的 3 条动态及其回复')
    // Reaching the review has only read the counts; the deletion request must not have gone out
    // yet.
    expect(fake.log.requests.map((r) => r.method + ' ' + r.path.split('?')[0])).not.toContain(
      'POST /user/unsubscribe',
    )
    await c.confirmCancel()
    expect(fake.lastRequest().body).toEqual({ code: '123456' })
    expect(fake.toastTitles().at(-1)).toBe('注销成功')
    expect(fake.log.nav).toEqual([{ op: 'navigateBack', delta: 1 }])
    expect(cancelledAccounts.has(7)).toBe(true)
    // the login ends here and now, not at a later refusal that would offer the login panel
    expect([fake.store.has('token'), fake.store.has('userInfo')]).toEqual([false, false])
    expect(JSON.parse(String(fake.store.get('lastFeedPage')))).toEqual([{ messageId: 2, userId: 8 }])
  })

  it('a refused code goes back to it with the code kept; no answer keeps the question open', async () => {
    const c = open(PHONE_USER)
    await c.unsubscribe()
    c.cancelCode.value = '111111'
    await c.cancelNext()
    // Without an answer the popup stays on the review, so the same confirmation can be repeated.
    fake.on('POST', '/user/unsubscribe', { transport: 'network' })
    await c.confirmCancel()
    expect(fake.toastTitles().at(-1)).toBe(NETWORK_FAILED)
    expect([c.cancelOpen.value, c.cancelStep.value]).toEqual([true, 'review'])
    // A refusal by the service, unlike a lost connection, leads back to the code step.
    fake.on('POST', '/user/unsubscribe', { code: 400, message: '验证码错误或已过期' })
    await c.confirmCancel()
    expect(fake.toastTitles().at(-1)).toBe('验证码错误或已过期')
    expect([c.cancelStep.value, c.cancelCode.value]).toEqual(['verify', '111111'])
    expect(fake.log.nav).toEqual([])
  })

  it('an account without a phone confirms with WeChat', async () => {
    fake.on('POST', '/user/unsubscribe', { code: 200 })
    const c = open({ id: 9, mobile: '', openid: 'wx_1' })
    await c.unsubscribe()
    expect(c.cancelBy.value).toBe('wechat')
    await c.cancelNext()
    await c.confirmCancel()
    // The proof comes from the fake sign-in and travels as `wxcode`, with no `code` field beside
    // it.
    expect(fake.lastRequest().body).toEqual({ wxcode: 'wx-code-1' })
  })

  it('an account with neither is told to bind a phone', async () => {
    const c = open({ id: 9, mobile: '', openid: '' })
    await c.unsubscribe()
    await flush()
    expect(c.cancelOpen.value).toBe(false)
    expect(fake.toastTitles()).toEqual(['请先绑定手机号后再注销'])
  })

  it('lists a running membership with its end, and none that has ended', () => {
    // A fixed present, 1 January 2026 as months count from 0, keeps the result independent of the
    // day the test runs. An end on 2 March is still ahead, one on 31 December 2025 has passed.
    const now = new Date(2026, 0, 1).getTime()
    const member = { memberType: 1, memberName: 'VIP会员', expirationTime: '2026-03-02 10:00:00' }
    expect(lostItems({ posts: 0, videos: 2 }, member, now)).toEqual([
      '你发布的 0 条动态及其回复',
      '你发布的 2 个短视频及其评论',
      'VIP会员（有效期至 2026-03-02），剩余时间不退不转',
      '你的资料、关注和点赞，以及手机号和微信的登录方式',
    ])
    // Three lines instead of four, since only the membership line drops out; zero counts are still
    // listed.
    expect(
      lostItems({ posts: 0, videos: 0 }, { ...member, expirationTime: '2025-12-31 00:00:00' }, now),
    ).toHaveLength(3)
    expect(maskedPhone('13800138002')).toBe('138****8002')
  })
})
