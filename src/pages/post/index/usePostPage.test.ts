/*
 * Checks which state the post page ends in for each kind of answer, and that a post once shown
 * outlives a failed reload. The fake platform gives the answers, and a flush lets the request
 * settle before the state is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { usePostPage } from './usePostPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/**
 * One post with one reply; the reply's `parentId` 3 is the post's own `messageId`.
 */
const record = {
  messageId: 3,
  userId: 5,
  nickname: '张三',
  avatar: '',
  content: '分享出来的帖子',
  attachments: [],
  createtime: 1,
  parentId: null,
  status: 1,
  children: [
    {
      messageId: 4,
      userId: 6,
      nickname: '李四',
      avatar: '',
      content: '回复',
      attachments: [],
      createtime: 2,
      parentId: 3,
      status: 1,
    },
  ],
}

describe('post page', () => {
  it('shows the post of the address with its replies, and keeps it when a reload fails', async () => {
    fake.on('GET', '/post/3', { code: 200, data: record })
    const { state, load, refresh } = setupPage('pages/post/index', usePostPage)
    load({ id: '3' })
    await flush()
    expect([state.state.value, state.post.value?.content]).toEqual(['shown', '分享出来的帖子'])
    expect(state.post.value?.children.map((c) => c.content)).toEqual(['回复'])
    // The same address now fails, so only the post kept from the first load can satisfy the check
    // below.
    fake.on('GET', '/post/3', { transport: 'network' })
    refresh()
    await flush()
    expect([state.state.value, state.post.value?.content]).toEqual(['shown', '分享出来的帖子'])
  })

  // A null reply means no answer is set up, as the id `abc` is dropped before a request is made.
  it.each([
    ['a post gone or waiting', '3', { code: 404, message: '帖子不存在或已删除' }, 'missing'],
    ['no id', 'abc', null, 'missing'],
    ['a failure', '3', { transport: 'network' as const }, 'failed'],
  ])('%s', async (_, id, reply, expected) => {
    if (reply) fake.on('GET', '/post/3', reply)
    const { state, load } = setupPage('pages/post/index', usePostPage)
    load({ id })
    await flush()
    expect(state.state.value).toBe(expected)
    if (expected === 'missing') expect(state.missingText.value).toBe('帖子不存在或已删除')
  })
})
