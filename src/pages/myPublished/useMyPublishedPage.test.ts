/*
 * Runs the page of a user's own posts against a fake platform with scripted replies. Each test
 * loads the page with user 7, shows it, lets pending work finish and then checks the list, the
 * pager and the log of requests, modals and toasts. The fake is renewed before each test, so
 * counts in its log start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { useMyPublishedPage } from './useMyPublishedPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})
const settle = () => flush()

describe('own posts page', () => {
  it('lists newest first on every show and keeps the list when a request fails', async () => {
    fake.on('GET', '/message/7', {
      code: 200,
      data: [
        { messageId: 1, userId: 7, content: 'old', createtime: 1 },
        { messageId: 2, userId: 7, content: 'new', createtime: 2 },
      ],
    })
    const page = setupPage('pages/myPublished', useMyPublishedPage)
    page.load({ userId: '7' })
    page.show()
    await settle()
    expect(page.state.messagesList.value.map((m) => m.content)).toEqual(['new', 'old'])
    // Scripting the same route again changes the reply for the second show only.
    fake.on('GET', '/message/7', { transport: 'network' })
    page.hide()
    page.show()
    await settle()
    // One request per show; the load itself sends none.
    expect(fake.log.requests.length).toBe(2)
    expect(page.state.messagesList.value.length).toBe(2)
    expect(page.state.pager.empty.value).toBe(false)
  })

  it('shows the empty state once the last post is deleted', async () => {
    // The GET reply reads this variable when asked, so the DELETE handler changes what the
    // following reload receives.
    let posts = [{ messageId: 5, userId: 7, content: 'only', createtime: 1 }]
    fake.on('GET', '/message/7', () => ({ code: 200, data: posts }))
    fake.on('DELETE', '/message/5', () => {
      posts = []
      return { code: 200 }
    })
    const page = setupPage('pages/myPublished', useMyPublishedPage)
    page.load({ userId: '7' })
    page.show()
    await settle()
    expect(page.state.pager.empty.value).toBe(false)
    fake.answerModal('confirm')
    await page.state.handleDeleteMessage(5)
    await settle()
    expect(page.state.messagesList.value).toEqual([])
    expect(page.state.pager.empty.value).toBe(true)
    // The reload after a delete starts again at page 1.
    expect(fake.log.requests.at(-1)!.path).toBe('/message/7?pageNum=1&pageSize=20')
  })

  // Columns are the modal's answer, the DELETE reply, the expected toasts, the first toast's icon
  // and the number of list requests. That number is 2 only after a successful delete: one for the
  // show and one for the reload.
  it.each([
    ['confirm', { code: 200 }, ['删除成功'], 'success', 2],
    ['confirm', { code: 403, message: '只能删除自己发布的消息' }, ['只能删除自己发布的消息'], 'none', 1],
    ['confirm', { transport: 'network' as const }, ['网络出现一点问题，重试一次吧'], 'none', 1],
    ['cancel', { code: 200 }, [], undefined, 1],
  ] as const)('delete answered %s: %o', async (answer, reply, toasts, icon, lists) => {
    fake.on('GET', '/message/7', { code: 200, data: [] })
    fake.on('DELETE', '/message/5', reply)
    const page = setupPage('pages/myPublished', useMyPublishedPage)
    page.load({ userId: '7' })
    page.show()
    await settle()
    fake.answerModal(answer)
    // the label and the icon are one control; a second tap while asking asks nothing more
    const a = page.state.handleDeleteMessage(5)
    const b = page.state.handleDeleteMessage(5)
    await Promise.all([a, b])
    await settle()
    // Two calls were made, yet a single question was asked.
    expect(fake.log.modals.map((m) => m.content)).toEqual(['确认要删除吗？'])
    expect(fake.toastTitles()).toEqual(toasts)
    if (icon) expect(fake.log.toasts[0]!.icon).toBe(icon)
    expect(fake.log.requests.filter((r) => r.method === 'GET').length).toBe(lists)
  })
})
