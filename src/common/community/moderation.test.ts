/*
 * Drives the report, block and share flows through a fake platform. Each case queues the service's
 * reply and the user's answers to sheets and dialogs first, then runs the flow and reads the log
 * of requests, toasts, navigation and shares. The answers must be queued before the call, because
 * the flow asks for them while it runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { flush, useFakePlatform } from '@/test/page'
import { blockedNow, blockUser, contentMenu, reportContent } from './moderation'
import { setCurrentToken } from '../service/session'

let fake: FakePlatform
// Both reporting and blocking send a guest to log in before anything else, so a token is set.
// `blockedNow` is a module-level set and would carry user 5 from one case to the next.
beforeEach(() => {
  fake = useFakePlatform()
  setCurrentToken('tok')
  blockedNow.clear()
})

describe('report', () => {
  it.each([
    [
      'accepted',
      2,
      { code: 200, message: '已收到你的举报，我们会尽快处理' },
      '已收到你的举报，我们会尽快处理',
      '违法违规',
    ],
    [
      'a second time',
      0,
      { code: 409, message: '你已举报过该内容，我们会尽快处理' },
      '你已举报过该内容，我们会尽快处理',
      '垃圾广告',
    ],
    ['too often', 5, { code: 429, message: '操作太频繁，请稍后再试' }, '操作太频繁，请稍后再试', '其他'],
    ['network cut', 1, { transport: 'network' as const }, '网络出现一点问题，重试一次吧', '色情低俗'],
  ] as const)('%s', async (_, choice, reply, toast, reason) => {
    fake.on('POST', '/report', reply)
    // The choice is an index into the reasons: 2 sends 违法违规, 0 sends 垃圾广告.
    fake.answerSheet(choice)
    await reportContent('comment', 9)
    await flush()
    expect(fake.log.sheets[0]!.items).toEqual([
      '垃圾广告',
      '色情低俗',
      '违法违规',
      '侮辱谩骂',
      '虚假信息',
      '其他',
    ])
    expect(fake.log.requests.at(-1)!.body).toEqual({ kind: 'comment', itemId: 9, reason })
    // When the service answers, its own message is shown, whether it accepted or refused; only a
    // cut connection falls back to the app's text.
    expect(fake.toastTitles()).toEqual([toast])
  })

  it('sends nothing when the sheet is dismissed, and a guest to log in', async () => {
    fake.answerSheet(null)
    await reportContent('video', 1)
    expect(fake.log.requests).toEqual([])
    setCurrentToken('')
    fake.answerModal('confirm')
    await reportContent('video', 1)
    expect(fake.log.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(fake.log.nav).toEqual([{ op: 'switchTab', url: '/pages/my/my' }])
    // Still the one sheet from the dismissed call: the login check comes before the reasons are
    // offered, so a guest never sees them.
    expect(fake.log.sheets.length).toBe(1)
  })
})

describe('block', () => {
  it.each([
    ['confirmed', 'confirm', { code: 200 }, ['已屏蔽该用户'], true],
    ['refused', 'confirm', { code: 400, message: '不能屏蔽自己' }, ['不能屏蔽自己'], false],
    ['network cut', 'confirm', { transport: 'network' as const }, ['网络出现一点问题，重试一次吧'], false],
    ['cancelled', 'cancel', { code: 200 }, [], false],
  ] as const)('%s', async (_, answer, reply, toasts, folded) => {
    fake.on('POST', '/block/5', reply)
    fake.answerModal(answer)
    await blockUser(5, '李四')
    expect(fake.log.modals[0]!.content).toContain('“李四”')
    expect(fake.toastTitles()).toEqual(toasts)
    // The author is folded only after the service accepts. A refusal, a cut connection or a
    // cancelled dialog leaves the set as it was.
    expect(blockedNow.has(5)).toBe(folded)
  })

  it('the content menu offers 分享 (posts, videos), 举报 and 屏蔽此用户 (a known author)', async () => {
    // Each menu is dismissed, so the cases compare only what was offered. A null author drops the
    // block entry, and a comment has no page to share.
    fake.answerSheet(null, null, null)
    await contentMenu('message', 1, 5)
    await contentMenu('video', 1, null)
    await contentMenu('comment', 1, 5)
    expect(fake.log.sheets.map((s) => s.items)).toEqual([
      ['分享', '举报', '屏蔽此用户'],
      ['分享', '举报'],
      ['举报', '屏蔽此用户'],
    ])
  })

  it.each([
    ['shared', []],
    ['copied', ['链接已复制']],
    ['cancelled', []],
    ['failed', ['分享失败，请稍后再试']],
  ] as const)('分享 sends the page address of the post; %s tells %j', async (outcome, toasts) => {
    fake.shareReplies(outcome)
    // 0 picks 分享, the first entry for a post.
    fake.answerSheet(0)
    await contentMenu('message', 7, 5, '张三')
    expect(fake.log.shares).toEqual([
      {
        title: '张三的帖子',
        url: expect.stringMatching(/^https?:\/\/[^/]+\/pages\/postThread\?id=7$/),
        to: 'sheet',
        text: undefined,
      },
    ])
    expect(fake.toastTitles()).toEqual(toasts)
  })

  it('with WeChat there, 分享 asks where: a chat, Moments or the system sheet', async () => {
    fake.shareReplies('shared', true)
    // Answers are used up in order, two for each call: 0 picks 分享 in the menu, then 1 picks 朋友圈;
    // next 0 again, then 2 for 更多方式. That is why the second sheet in the log is the one asking
    // where to share.
    fake.answerSheet(0, 1, 0, 2)
    await contentMenu('video', 3, 5)
    await contentMenu('video', 3, 5)
    expect(fake.log.sheets[1]!.items).toEqual(['微信好友', '朋友圈', '更多方式'])
    // The origin is cut off before comparing, so only the page path and its `videoId` count.
    expect(fake.log.shares.map((s) => [s.to, s.url.replace(/^.*\/pages/, '/pages')])).toEqual([
      ['timeline', '/pages/infiniteVideoFlow/infiniteVideoFlow?videoId=3'],
      ['sheet', '/pages/infiniteVideoFlow/infiniteVideoFlow?videoId=3'],
    ])
  })
})
