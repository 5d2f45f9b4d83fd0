/*
 * Opens the thread page on a fake platform and checks its state, the marked reply and the toasts.
 * It covers a nested thread, a failed reload, ids that name no post, and the two ways a first load
 * can fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { usePostThreadPage } from './usePostThreadPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/**
 * Children are passed in ready-made, so a thread is built by nesting calls.
 */
const msg = (messageId: number, parentId: number | null, children: unknown[] = []) => ({
  messageId,
  userId: 2,
  username: 'u2',
  nickname: '李四',
  avatar: '',
  content: `内容${messageId}`,
  attachments: [],
  createtime: 1,
  parentId,
  status: 1,
  children,
})

/**
 * Load comes before show, the order in which a page opens. Nothing is awaited here, so callers
 * flush before they look.
 */
function openThread(query: Record<string, string>) {
  const page = setupPage('pages/postThread', usePostThreadPage)
  page.load(query)
  page.show()
  return page
}

describe('post thread', () => {
  it('shows the post with its replies and marks the reply the notice named', async () => {
    // Reply 8 answers post 5 and reply 9 answers reply 8, giving two levels below the post.
    fake.on('GET', '/message/thread/5', { code: 200, data: msg(5, null, [msg(8, 5, [msg(9, 8)])]) })
    const { state } = openThread({ id: '5', reply: '8' })
    await flush()
    expect(state.state.value).toBe('shown')
    expect(state.post.value!.children[0]!.children.map((c) => c.messageId)).toEqual([9])
    expect(state.focusId.value).toBe(8)
  })

  it('keeps the thread shown when a pull-down reload fails', async () => {
    fake.on('GET', '/message/thread/5', { code: 200, data: msg(5, null, [msg(8, 5)]) })
    const { state, refresh } = openThread({ id: '5' })
    await flush()
    fake.on('GET', '/message/thread/5', { transport: 'network' })
    refresh()
    await flush()
    expect([state.state.value, state.post.value?.children.map((c) => c.messageId)]).toEqual(['shown', [8]])
  })

  // The last id starts with a digit but is not digits throughout, so it is refused like the
  // others.
  it.each(['', 'abc', '5 OR 1=1'])(
    'a link naming no post (id %j) says it is gone, asking nothing',
    async (id) => {
      const { state } = openThread({ id })
      await flush()
      expect(state.state.value).toBe('gone')
      expect(fake.log.requests).toEqual([])
    },
  )

  // A 404 answer still reached the service, so it reads as gone with the service's own words; a
  // cut network gives failed and the general text.
  it.each([
    ['gone', { code: 404, message: '内容不存在或已删除' }, 'gone', '内容不存在或已删除'],
    ['network cut', { transport: 'network' as const }, 'failed', '网络出现一点问题，重试一次吧'],
  ])('%s: says so instead of a blank page', async (_, reply, state, toast) => {
    fake.on('GET', '/message/thread/5', reply)
    const page = openThread({ id: '5' })
    await flush()
    expect(page.state.state.value).toBe(state)
    // The exact list also proves that the message is shown once.
    expect(fake.toastTitles()).toEqual([toast])
  })
})
