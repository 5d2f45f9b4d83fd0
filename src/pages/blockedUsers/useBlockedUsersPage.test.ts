/*
 * Checks the blocked users page against scripted list and unblock replies: what each show loads,
 * what survives a failed reload, and how the dialog's answer and the service's reply decide
 * whether a user leaves the list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import { useBlockedUsersPage } from './useBlockedUsersPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})
const settle = () => flush()
/**
 * The second avatar is a script address, which must come out as an empty string.
 */
const LIST = [
  { userId: 3, nickname: '王五', avatar: 'http://localhost/eco/static/a.png', blockedAt: 2 },
  { userId: 4, nickname: '赵六', avatar: 'javascript:alert(1)', blockedAt: 1 },
]

describe('blocked users page', () => {
  it('lists on every show, passes avatars through the URL rule and keeps the list when a reload fails', async () => {
    fake.on('GET', '/block/list', { code: 200, data: LIST })
    const page = setupPage('pages/blockedUsers', useBlockedUsersPage)
    page.load({})
    page.show()
    await settle()
    expect(page.state.users.value.map((u) => [u.nickname, u.avatar])).toEqual([
      ['王五', 'http://localhost/eco/static/a.png'],
      ['赵六', ''],
    ])
    // Replaces the earlier reply, so the second show fails while two users are already listed.
    fake.on('GET', '/block/list', { transport: 'network' })
    page.hide()
    page.show()
    await settle()
    expect(page.state.users.value.length).toBe(2)
    expect(page.state.failed.value).toBe(true)
    expect(fake.toastTitles()).toEqual(['网络出现一点问题，重试一次吧'])
  })

  // Each row gives the dialog's answer, the reply to the unblock request, the expected toasts and
  // the ids left. The cancelled row scripts a success on purpose: had the request gone out, user 3
  // would be gone.
  it.each([
    ['confirmed and done', 'confirm', { code: 200 }, ['已取消屏蔽'], [4]],
    ['confirmed, refused', 'confirm', { code: 404, message: '用户不存在' }, ['用户不存在'], [3, 4]],
    [
      'confirmed, network cut',
      'confirm',
      { transport: 'network' as const },
      ['网络出现一点问题，重试一次吧'],
      [3, 4],
    ],
    ['cancelled', 'cancel', { code: 200 }, [], [3, 4]],
  ] as const)('unblock %s', async (_, answer, reply, toasts, left) => {
    fake.on('GET', '/block/list', { code: 200, data: LIST })
    fake.on('DELETE', '/block/3', reply)
    const page = setupPage('pages/blockedUsers', useBlockedUsersPage)
    page.load({})
    page.show()
    await settle()
    fake.answerModal(answer)
    await page.state.unblock(page.state.users.value[0]!)
    await settle()
    expect(fake.log.modals.map((m) => m.title)).toEqual(['解除屏蔽'])
    expect(fake.toastTitles()).toEqual(toasts)
    expect(page.state.users.value.map((u) => u.userId)).toEqual(left)
  })
})
