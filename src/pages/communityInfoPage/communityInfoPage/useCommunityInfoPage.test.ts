/*
 * Checks the page with one user's posts on a fake platform: which user is asked for, how the posts
 * are ordered and whose are marked as own. Each test scripts its replies first, then loads and
 * shows the page and lets pending promises settle.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { useCommunityInfoPage } from './useCommunityInfoPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  fake.on('GET', '/cate', { code: 200, data: [{ id: 1, name: 'a', title: 'A', remark: '' }] })
})
const settle = () => flush()

describe("a user's posts page", () => {
  it('asks for user 0 without userId, sorts newest first and ignores replies', async () => {
    // The older post comes first and has a reply, so both the sorting and the dropping of replies
    // show: createtime 9 must precede 5, and post 1 must end with no children.
    fake.on('GET', '/message/0', {
      code: 200,
      data: [
        { messageId: 1, userId: 0, createtime: 5, children: [{ messageId: 9 }] },
        { messageId: 2, userId: 0, createtime: 9 },
      ],
    })
    const page = setupPage('pages/communityInfoPage/communityInfoPage', useCommunityInfoPage)
    page.load({})
    page.show()
    await settle()
    expect(page.state.messagesList.value.map((m) => m.messageId)).toEqual([2, 1])
    expect(page.state.messagesList.value[1]!.children).toEqual([])
    expect(page.state.tabList.value[0]).toMatchObject({ text: 'A', value: 1 })
  })

  it('marks own posts by the current profile and reloads after a delete', async () => {
    fake.store.set('userInfo', JSON.stringify({ id: 3, username: 'u3', mobile: '1' }))
    fake.on('GET', '/message/3', { code: 200, data: [{ messageId: 4, userId: 3, createtime: 1 }] })
    fake.on('DELETE', '/message/4', { code: 200 })
    const page = setupPage('pages/communityInfoPage/communityInfoPage', useCommunityInfoPage)
    page.load({ userId: '3' })
    page.show()
    await settle()
    expect(page.state.isOwner(page.state.messagesList.value[0]!)).toBe(true)
    // Scripted before the delete, which asks for confirmation and waits for the answer.
    fake.answerModal('confirm')
    await page.state.handleDeleteMessage(4)
    await settle()
    // Counts requests for page 1 of the list: one from the load, one after the delete. The DELETE
    // goes to another path and is not counted.
    expect(fake.log.requests.filter((r) => r.path.startsWith('/message/3?pageNum=1')).length).toBe(2)
  })
})
