/*
 * Mounts the post card on a fake platform and follows its like button, picture taps and author
 * links through to requests, toasts, modals, navigation and emitted events. Parts of the card load
 * on demand, so the tests wait with `card` for the counts and with `settle` for the like's code
 * before they look at results.
 */
import { mount } from '@vue/test-utils'
import { decodeMessage } from '@/common/service/records/message'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setCurrentToken } from '@/common/service/session'
import type { FakePlatform } from '@/platform/fake'
import { flush, useFakePlatform } from '@/test/page'
import CardBody from './CardBody.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  // Most cases act as a logged-in user; the guest case clears the token itself.
  setCurrentToken('tok')
})
afterEach(() => void vi.useRealTimers())

/**
 * A decoded post with picture and counts. Overrides are spread last, so a test changes only the
 * field it is about; `status` 1 is what lets `setLike` go through.
 */
const post = (o: Record<string, unknown> = {}) =>
  decodeMessage({
    messageId: 7,
    userId: 2,
    nickname: '张三',
    content: '有图',
    status: 1,
    likeCount: 4,
    liked: false,
    replyCount: 12,
    attachments: ['http://127.0.0.1/eco/static/community/a.png'],
    ...o,
  })!

/**
 * Only the like button carries `aria-pressed`, so the selector does not depend on its label or
 * count.
 */
const heart = (w: ReturnType<typeof mount>) => w.find('button[aria-pressed]')

// the counts come in a chunk of their own, once the card is drawn
async function card(props: Record<string, unknown>) {
  const w = mount(CardBody, { props: { post: true, ...props } as never })
  await vi.waitFor(() => expect(heart(w).exists()).toBe(true))
  return w
}
// the like's code is fetched on the first tap
const settle = () => import('@/common/community/postLikes').then(flush)

describe('a post card', () => {
  it('shows the like count and reply count; a tap likes at once and takes the answer', async () => {
    fake.on('PUT', '/message/7/like', { code: 200, data: { likeCount: 9, liked: true } })
    const w = await card({ message: post() })
    expect(heart(w).text()).toBe('4')
    expect(w.find('button[aria-label="回复"]').text()).toBe('12')
    await heart(w).trigger('click')
    await settle()
    // The answer says 9, not 4 + 1 = 5, so the card must take the service's count rather than keep
    // its own sum.
    expect([heart(w).text(), heart(w).attributes('aria-pressed')]).toEqual(['9', 'true'])
  })

  it.each([
    ['a refusal', { code: 429, message: '操作太频繁，请稍后再试' }, '操作太频繁，请稍后再试'],
    ['a lost answer', { transport: 'network' as const }, '网络出现一点问题，重试一次吧'],
  ])('puts the like back after %s and says why', async (_, reply, text) => {
    fake.on('DELETE', '/message/7/like', reply)
    // The post starts out liked, so the tap asks for a DELETE; after the failure both the count 4
    // and the pressed state must return.
    const w = await card({ message: post({ liked: true }) })
    await heart(w).trigger('click')
    await settle()
    expect([heart(w).text(), heart(w).attributes('aria-pressed')]).toEqual(['4', 'true'])
    expect(fake.toastTitles()).toEqual([text])
  })

  it('likes on a double tap of a picture, and opens it on a single one', async () => {
    fake.on('PUT', '/message/7/like', { code: 200, data: { likeCount: 5, liked: true } })
    const w = await card({ message: post() })
    // Loads the tap-counting module before the clock is faked, so its import is not pending when
    // the clicks come.
    await import('@/common/community/pictureTaps')
    vi.useFakeTimers()
    const picture = w.find('.card__thumb')
    await picture.trigger('click')
    await picture.trigger('click')
    // Well past the wait for a second tap, and still no preview: the second tap cancelled the
    // opening.
    vi.advanceTimersByTime(500)
    expect(w.emitted('preview')).toBeUndefined()
    expect(w.find('.picture-heart').exists()).toBe(true)
    await settle()
    expect(heart(w).text()).toBe('5')
    // a second double tap on a liked post does not take the like back
    await picture.trigger('click')
    await picture.trigger('click')
    await settle()
    expect(fake.log.requests.filter((r) => r.path.includes('/like'))).toHaveLength(1)

    // The pair before is complete, so this click counts as a first tap again, and the picture
    // opens once no second one follows in time.
    await picture.trigger('click')
    vi.advanceTimersByTime(300)
    expect(w.emitted('preview')).toEqual([[0]])
  })

  it('takes no like while the post waits for review, and a guest is asked to log in', async () => {
    // `setLike` turns away any defined status other than 1 before it reaches the like request,
    // hence a toast and an empty request log.
    const waiting = await card({ message: post({ status: 0 }), owner: true })
    await heart(waiting).trigger('click')
    await settle()
    expect(fake.log.requests).toHaveLength(0)
    expect(fake.toastTitles()).toEqual(['审核通过后才能点赞'])

    setCurrentToken('')
    const w = await card({ message: post() })
    await heart(w).trigger('click')
    await settle()
    expect(fake.log.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(fake.log.requests).toHaveLength(0)
  })

  it('opens the author’s posts from the avatar and the name, except on that page', async () => {
    const w = mount(CardBody, { props: { message: post(), post: true } })
    await w.find('.card__author').trigger('click')
    await w.find('.card__name').trigger('click')
    expect(fake.log.nav).toEqual([
      { op: 'navigateTo', url: '/pages/communityInfoPage/communityInfoPage?userId=2' },
      { op: 'navigateTo', url: '/pages/communityInfoPage/communityInfoPage?userId=2' },
    ])
    // With `authorLink` false the name stays visible but disabled, so the author's page does not
    // link to itself.
    const own = mount(CardBody, { props: { message: post(), post: true, authorLink: false } })
    expect(own.find('.card__name').attributes('disabled')).toBeDefined()
  })
})
