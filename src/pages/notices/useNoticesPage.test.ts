/*
 * Runs the notices page and the unread poll against a fake platform. Each page test goes through
 * one helper that sets up the list answer, opens the page and waits for it to settle, then works
 * on the rows. The unread count is shared module state, written by the page's calls and by the
 * poll alike, so the setup resets the poll and logs in again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { setCurrentToken } from '@/common/service/session'
import { pollUnread, resetUnreadPoll, unreadNotices } from '@/common/social/unread'
import { useNoticesPage } from './useNoticesPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  resetUnreadPoll()
  setCurrentToken('t0k3n-for-notices-test')
})

/**
 * The avatar is a script address on purpose, so the first test can show that it does not reach the
 * row.
 */
const actor = (userId: number, nickname: string) => ({ userId, nickname, avatar: 'javascript:alert(1)' })
/**
 * Two of the three known notices are unread, matching the `unread: 2` the list answers with. The
 * fourth has a kind the page does not know and must yield no row.
 */
const NOTICES = [
  {
    id: 9,
    kind: 'reply',
    subject: 'post',
    actor: actor(2, '李四'),
    actors: 1,
    excerpt: '说得好',
    open: { kind: 'post', id: 5, itemId: 8, ownerId: 0 },
    createdAt: 1,
    read: false,
  },
  {
    id: 8,
    kind: 'video_like',
    subject: 'video',
    actor: actor(3, '张三'),
    actors: 5,
    excerpt: '',
    open: { kind: 'video', id: 4, itemId: 4, ownerId: 1 },
    createdAt: 1,
    read: false,
  },
  {
    id: 7,
    kind: 'review_rejected',
    subject: 'post',
    actor: null,
    actors: 1,
    excerpt: '含有广告',
    open: { kind: 'post', id: 6, itemId: 6, ownerId: 0 },
    createdAt: 1,
    read: true,
  },
  { id: 6, kind: 'from_a_newer_service', open: { kind: 'post', id: 1 } },
]

/**
 * The profile is stored before `show`, because that is when the page reads the viewer's id.
 */
async function noticesPage() {
  fake.store.set('userInfo', JSON.stringify({ id: 1, nickname: '张经理' }))
  fake.on('GET', '/notice/list', { code: 200, data: { notices: NOTICES, unread: 2 } })
  const page = setupPage('pages/notices', useNoticesPage)
  page.load({})
  page.show()
  await flush()
  return page
}

describe('notices page', () => {
  it('words each kind, leaves out unknown kinds and takes avatars through the URL rule', async () => {
    const { state } = await noticesPage()
    // Four records give three rows. The rejection carries its reason inside the text, so its
    // excerpt is empty.
    expect(state.rows.value.map((r) => [r.text, r.excerpt])).toEqual([
      ['李四回复了你的帖子', '说得好'],
      ['张三等5人赞了你的视频', ''],
      ['你的帖子未通过：含有广告', ''],
    ])
    expect(state.rows.value[0]!.notice.actor!.avatar).not.toContain('javascript')
    expect(unreadNotices.value).toBe(2)
  })

  it('a tap reads the notice and opens its item: the thread at the reply, the video on its author’s page', async () => {
    const { state } = await noticesPage()
    fake.on('POST', '/notice/read/9', { code: 200, data: { unread: 1 } })
    state.open(state.rows.value[0]!)
    // Checked before any flush: the dot is gone without waiting for the service.
    expect(state.isUnread(state.rows.value[0]!)).toBe(false)
    state.open(state.rows.value[1]!)
    state.open(state.rows.value[2]!)
    await flush()
    // The first address joins `id: 5` and `itemId: 8`; the last takes `userId=1` from the stored
    // profile.
    expect(fake.log.nav.map((n) => n.url)).toEqual([
      '/pages/postThread?id=5&reply=8',
      '/pages/authorHomePage/index?id=1&video=4',
      // turned down: shown only in 我发布的, with its reason
      '/pages/myPublished?userId=1',
    ])
    expect(unreadNotices.value).toBe(1)
  })

  it('全部已读 clears every dot, and a failure says so and keeps them', async () => {
    const { state } = await noticesPage()
    fake.on('POST', '/notice/readAll', { transport: 'network' })
    await state.readAll()
    // Notices 9 and 8 keep their dots, since the call failed.
    expect(state.rows.value.filter(state.isUnread)).toHaveLength(2)
    expect(fake.toastTitles()).toEqual(['网络出现一点问题，重试一次吧'])
    fake.on('POST', '/notice/readAll', { code: 200, data: { unread: 0 } })
    await state.readAll()
    expect(state.rows.value.filter(state.isUnread)).toHaveLength(0)
    expect(unreadNotices.value).toBe(0)
  })
})

describe('the unread poll', () => {
  it('asks once for polls close together, keeps the count when no answer comes, and a guest has none', async () => {
    fake.on('GET', '/notice/unread', { code: 200, data: { unread: 3 } })
    // The argument is the poll's time in milliseconds: 1,000 and 2,000 are close enough to share
    // one request.
    await pollUnread(1_000)
    await pollUnread(2_000)
    expect(fake.log.requests.filter((r) => r.path === '/notice/unread')).toHaveLength(1)
    expect(unreadNotices.value).toBe(3)
    fake.on('GET', '/notice/unread', { transport: 'network' })
    await pollUnread(10_000)
    expect(unreadNotices.value).toBe(3)
    setCurrentToken('')
    await pollUnread(20_000)
    expect(unreadNotices.value).toBe(0)
  })
})
