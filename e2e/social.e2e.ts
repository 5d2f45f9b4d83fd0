/*
 * Checks following and reply notices across the pages that show them. The first test follows
 * authors by touch and then expects the video tab, the follow list and the home feed to agree on
 * who is followed. The second prepares a post and a reply through the service, with an operator
 * approving each, and opens the app only afterwards as the post's author. The order matters there:
 * the unread count is read on both sides of the second approval, so that step accounts for the
 * difference.
 */
import type { APIRequestContext } from '@playwright/test'
import { expectAccessible } from './lib/axe'
import { feed, openAs, tokenFor, ZHANG } from './lib/community'
import { appCall, expect, OPERATOR, postAs, test } from './lib/moderation'
import type { Service } from './fixtures'

/**
 * Does the following in the first test and writes the reply in the second.
 */
const LI = '13800138002'

/**
 * Logs in as the operator and approves one message, which may be a post or a reply. No token is
 * handed on: the second request relies on the cookies that the same request context keeps from the
 * login.
 */
async function approve(request: APIRequestContext, service: Service, id: number): Promise<void> {
  // the console's own page sends its origin; so does this stand-in for it
  const headers = { origin: service.url }
  expect((await request.post(`${service.url}/admin/api/login`, { data: OPERATOR, headers })).ok()).toBe(true)
  const r = await request.post(`${service.url}/admin/api/review/message/${id}`, {
    data: { decision: 'approve' },
    headers,
  })
  // Checks the wording of the answer, so an approval that did not happen stops the test here and
  // not at some later missing post.
  expect(((await r.json()) as { message: string }).message).toBe('已通过')
}

test.describe('follow and notices, by touch', () => {
  test('关注 a post’s author and an author from the video tab; both lists and the 关注 tab show them', async ({
    app,
    page,
  }) => {
    const token = await tokenFor(app, LI)
    // a post's author: the posts page its avatar opens
    await openAs(app, token, 'pages/communityInfoPage/communityInfoPage?userId=1')
    const posts = page.locator('[data-page="pages/communityInfoPage/communityInfoPage"]')
    await expect(posts.locator('.user-posts__name')).toHaveText('张经理')
    await posts.getByRole('button', { name: '+ 关注' }).tap()
    await expect(app.toast('已关注')).toBeVisible()
    await expect(posts.getByRole('button', { name: '已关注' })).toHaveAttribute('aria-pressed', 'true')
    // Waits for the toast to go, so it is neither in the picture nor in the accessibility check.
    await expect(app.toast('已关注')).toBeHidden()
    await app.shot('social-follow-post-author')
    await expectAccessible(page)

    // an author page, from the video tab's avatar
    await page.goBack()
    await app.tab('视频').tap()
    const flow = page.locator('[data-page="pages/infiniteVideoFlow/infiniteVideoFlow"]')
    await flow.locator('.flow__slide--current').getByRole('button', { name: '作者主页' }).tap()
    const author = page.locator('[data-page="pages/authorHomePage/index"]')
    const follow = author.locator('.follow-button')
    // Which author's video comes first is not fixed, so the name is read from the page and used in
    // the later checks.
    const authorName = (await author.locator('.author__name').textContent())!.trim()
    await expect(follow).toBeVisible()
    // Read before the button is touched, as the starting point for the comparison below.
    const fansBefore = Number(await author.locator('.author__counts span').nth(1).locator('b').textContent())
    // This may be an author who is already followed, even the one from the step above. Unfollowing
    // first gives both cases the same start, "+ 关注".
    if ((await follow.textContent())?.includes('已关注')) await follow.tap()
    await expect(follow).toHaveText('+ 关注')
    await follow.tap()
    await expect(follow).toHaveText('已关注')
    // The count must not end one below its start. From 10 it goes to 9 and back to 10 if the
    // author was followed already, or up to 11 if not, so "9 " must not remain in either case.
    await expect(author.locator('.author__counts span').nth(1)).not.toContainText(
      String(fansBefore - 1) + ' ',
    )
    await expect(app.toast('已关注')).toBeHidden()
    await app.shot('social-follow-author-page')

    // 视频's 关注: only the followed authors' videos
    await page.goBack()
    await flow.getByRole('tab', { name: '关注' }).tap()
    await expect(flow.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true')
    const current = flow.locator('.flow__slide--current .flow__name')
    await expect(current).toBeVisible()
    // Either of the followed authors may come first, so the name only has to be one of the two.
    expect(['张经理', authorName]).toContain((await current.textContent())!.trim())
    await app.shot('social-video-following')

    // 我的: the counts, and the 关注 list
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.locator('.my__follows')).toContainText('关注')
    // Only the end of the name is matched, which leaves room for a count in front of 关注.
    await my.getByRole('button', { name: /关注$/ }).tap()
    const lists = page.locator('[data-page="pages/followList"]')
    await expect(lists.locator('.follows__name', { hasText: '张经理' })).toBeVisible()
    await app.shot('social-following-list')
    await expectAccessible(page)
    await lists.getByRole('tab', { name: '粉丝' }).tap()
    await expect(lists.getByText('还没有粉丝')).toBeVisible()

    // 首页's 关注 tab: only followed authors' posts
    await page.goBack()
    await app.tab('首页').tap()
    const f = feed(page)
    await f.locator('.community__tabs').getByText('关注', { exact: true }).tap()
    // The child selectors keep to the name at the top level of each post's card and leave out
    // names nested deeper.
    const names = f.locator('.community__post > .card > .card__main > .card__name')
    await expect(names.first()).toBeVisible()
    // Polled because posts from the previous tab may still be drawn for a moment. `every` is true
    // for an empty list, which is why a first name has to be visible before this.
    await expect
      .poll(async () => (await names.allTextContents()).every((n) => n === '张经理' || n === authorName))
      .toBe(true)
    await app.shot('social-feed-following-tab')
  })

  test('a reply’s notice: the dot on 我的, 消息 with its count, the thread at the reply, 全部已读', async ({
    app,
    page,
    service,
  }) => {
    const zhang = await tokenFor(app, ZHANG)
    const li = await tokenFor(app, LI)
    // The calls that write a post or a reply want the user's id besides the token, so both ids are
    // fetched first.
    const zhangId = (
      await appCall<{ id: number }>(page.request, service, 'GET', '/user/get_user_info', zhang)
    ).data.id
    const liId = (await appCall<{ id: number }>(page.request, service, 'GET', '/user/get_user_info', li)).data
      .id
    const postId = await postAs(page.request, service, zhang, zhangId, '本周六开放参观，欢迎报名')
    await approve(page.request, service, postId)
    // The post's id stands in the path and again as parentId, because this answers the post itself
    // and not another reply.
    const reply = await appCall<{ messageId: number }>(
      page.request,
      service,
      'POST',
      `/message/${postId}`,
      li,
      {
        userId: liId,
        content: '我报名两位，谢谢',
        parentId: postId,
      },
    )
    // waiting for review: no notice yet
    const before = await appCall<{ unread: number }>(page.request, service, 'GET', '/notice/unread', zhang)
    await approve(page.request, service, reply.data.messageId)
    const after = await appCall<{ unread: number }>(page.request, service, 'GET', '/notice/unread', zhang)
    // Compared with the earlier count and not with a fixed number, so notices that were already
    // waiting do no harm: 2 must become 3.
    expect(after.data.unread).toBe(before.data.unread + 1)

    await openAs(app, zhang)
    await expect(app.tab('我的')).toHaveClass(/tab-bar__item--dot/)
    await app.tab('我的').tap()
    const my = page.locator('[data-page="pages/my/my"]')
    await expect(my.locator('.my__unread')).toHaveText(String(after.data.unread))
    await app.shot('social-my-unread')
    await my.getByText('消息', { exact: true }).tap()
    const notices = page.locator('[data-page="pages/notices"]')
    // Found by its text and not by its place in the list, since other notices may stand around it.
    const row = notices.locator('.notices__row', { hasText: '李女士回复了你的帖子' })
    await expect(row).toContainText('我报名两位，谢谢')
    await expect(row).toHaveClass(/notices__row--unread/)
    await app.shot('social-notices')
    await expectAccessible(page)

    await row.tap()
    const thread = page.locator('[data-page="pages/postThread"]')
    await expect(thread.locator('.card__text').first()).toHaveText('本周六开放参观，欢迎报名')
    // The thread opens with the post on top, but the highlighted entry has to be the reply the
    // notice was about.
    await expect(thread.locator('.thread__focus')).toContainText('我报名两位，谢谢')
    await app.shot('social-thread')

    await page.goBack()
    // Opening the notice has marked this one as read; any others are dealt with by 全部已读 in the
    // next step.
    await expect(row).not.toHaveClass(/notices__row--unread/)
    await notices.getByRole('button', { name: '全部已读' }).tap()
    await expect(app.toast('已全部标为已读')).toBeVisible()
    await expect(notices.getByText('没有未读消息')).toBeVisible()
    await page.goBack()
    // The dot has to go out without a reload, once nothing unread is left.
    await expect(app.tab('我的')).not.toHaveClass(/tab-bar__item--dot/)
  })
})
