/*
 * Drives the operator console in a desktop browser: one journey reviews posts, the other handles
 * reports. Both set the scene through the service's API with tokens of ordinary users, then work
 * the pages as the operator after logIn. Approval, rejection and the ban are checked on the
 * console and again through the API with the author's token. The ids from postAs tie the two sides
 * together, as the cards are found by them. Steps within a journey build on each other: the log
 * read at the end holds the actions taken before it.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './lib/axe'
import { tokenFor } from './lib/community'
import { appCall, expect, OPERATOR, postAs, test } from './lib/moderation'

// The console is a desktop page used with a mouse and keyboard.
test.use({ viewport: { width: 1280, height: 860 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 })

const LI = '13800138002'
const WANG = '13800138003'
const ZHAO = '13800138004'

/**
 * Opens /admin/ itself, so it works from whatever page is showing. It sends a wrong password
 * first, so each login also proves the refusal; only the password is typed again, which needs the
 * form to keep the account name. It returns once the review queue's heading is visible.
 */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/admin/`)
  await page.getByLabel('账号').fill(OPERATOR.name)
  await page.getByLabel('密码').fill('not-the-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('alert')).toHaveText('账号或密码不正确')
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('heading', { name: '审核队列' })).toBeVisible()
}

/**
 * Keeps half-loaded pictures out of the screenshots. `complete` is also true for an image that
 * failed, so a broken picture does not block the wait, and a page without images passes at once.
 */
const settled = (page: Page) => page.waitForFunction(() => [...document.images].every((i) => i.complete))

test.describe('operator console, by mouse and keyboard', () => {
  test('log in, approve with a click, reject with a reason by keyboard; the author sees both', async ({
    app,
    page,
    service,
  }) => {
    const token = await tokenFor(app, LI)
    const me = await appCall<{ id: number }>(page.request, service, 'GET', '/user/get_user_info', token)
    // The order of these two posts matters: the queue shows the newest first, so `second` starts
    // as the current card and one press of J reaches `first`.
    const first = await postAs(page.request, service, token, me.data.id, '周末厂区开放日，欢迎报名参观')
    const second = await postAs(page.request, service, token, me.data.id, '私信领取内部价，加V：abc123')

    await page.goto(`${service.url}/admin/`)
    await expectAccessible(page)
    await logIn(page, service.url)
    // The locator is looked up afresh at each use, so the same call finds the card while it is
    // queued and counts 0 once it has left.
    const card = (id: number) => page.getByRole('article', { name: `帖子/回复 #${id}` })
    await expect(card(second)).toBeVisible()
    await expect(card(second)).toContainText('李女士')
    await settled(page)
    await app.shot('console-review-queue')
    await expectAccessible(page)

    // newest first: the second post is current; J moves to the first, A approves it
    await page.keyboard.press('j')
    await expect(card(first)).toHaveClass(/item--current/)
    await card(first).getByRole('button', { name: /通过/ }).click()
    await expect(page.getByRole('status')).toContainText(`已通过：帖子/回复 #${first}`)
    await expect(card(first)).toHaveCount(0)

    // The click picks the card that the R key is meant for; the status text below names the id,
    // which proves that the key acted on this post.
    await card(second).click()
    await page.keyboard.press('r')
    const reason = page.getByLabel('驳回原因（作者可见）')
    await expect(reason).toBeFocused()
    // Enter on an empty reason must be refused with the field still open, because the next step
    // fills that same field.
    await page.keyboard.press('Enter')
    await expect(page.getByRole('alert')).toContainText('请填写驳回原因')
    await reason.fill('含有联系方式')
    await page.keyboard.press('Enter')
    await expect(page.getByRole('status')).toContainText(`已驳回：帖子/回复 #${second}`)
    await expect(card(second)).toHaveCount(0)

    // Reads the posts back as their author. They are looked up by id, so other posts of this
    // account do not matter; status 1 is approved, 2 is rejected.
    const mine = await appCall<{ messageId: number; status: number; rejectReason?: string }[]>(
      page.request,
      service,
      'GET',
      `/message/${me.data.id}`,
      token,
    )
    expect(mine.data.find((m) => m.messageId === first)?.status).toBe(1)
    expect(mine.data.find((m) => m.messageId === second)).toMatchObject({
      status: 2,
      rejectReason: '含有联系方式',
    })
  })

  test('reports grouped by item: ignore one, ban the author of another', async ({ app, page, service }) => {
    const zhaoToken = await tokenFor(app, ZHAO)
    const zhao = await appCall<{ id: number }>(page.request, service, 'GET', '/user/get_user_info', zhaoToken)
    const wang = await tokenFor(app, WANG)
    const li = await tokenFor(app, LI)
    // Writes status 1 straight into the database, so the post is approved without a trip through
    // the review queue.
    const approveNow = service.server.ctx.db.prepare('UPDATE messages SET status = 1 WHERE id = ?')
    const spam = await postAs(page.request, service, zhaoToken, zhao.data.id, '高价回收各类发票，微信同号')
    approveNow.run(spam)
    // Two users report the same post for different reasons, which is why the group below shows 2
    // reports and each reason × 1.
    for (const [t, reason] of [
      [wang, '垃圾广告'],
      [li, '违法违规'],
    ] as const)
      expect(
        (
          await appCall(page.request, service, 'POST', '/report', t, {
            kind: 'message',
            itemId: spam,
            reason,
          })
        ).code,
      ).toBe(200)
    // Without an ORDER BY it may be any approved post of user 1, so the data must hold at least
    // one. `pluck` makes `get` return the bare id instead of a row object.
    const harmless = service.server.ctx.db
      .prepare('SELECT id FROM messages WHERE user_id = 1 AND status = 1 LIMIT 1')
      .pluck()
      .get() as number
    await appCall(page.request, service, 'POST', '/report', wang, {
      kind: 'message',
      itemId: harmless,
      reason: '其他',
    })

    await logIn(page, service.url)
    await page.getByRole('link', { name: '举报处理' }).click()
    // A string name matches as a substring; the space after the id keeps #1 from also finding #12.
    const group = (id: number) => page.getByRole('article', { name: `帖子/回复 #${id} 的举报` })
    await expect(group(spam)).toContainText('2 次举报')
    await expect(group(spam)).toContainText('垃圾广告 × 1')
    await expect(group(spam)).toContainText('违法违规 × 1')
    await settled(page)
    await app.shot('console-reports-queue')
    await expectAccessible(page)

    await group(harmless).getByRole('button', { name: '忽略' }).click()
    await expect(page.getByRole('status')).toContainText('已忽略')
    await expect(group(harmless)).toHaveCount(0)

    // A ban takes two clicks: the confirming button is looked for only after the first one, inside
    // the same group.
    await group(spam).getByRole('button', { name: '封禁用户' }).click()
    await group(spam).getByRole('button', { name: '确认封禁该用户' }).click()
    await expect(page.getByRole('status')).toContainText('已封禁该用户')
    await expect(group(spam)).toHaveCount(0)
    // the ban ended the author's session
    expect((await appCall(page.request, service, 'GET', '/user/get_user_info', zhaoToken)).code).toBe(401)

    await page.getByRole('link', { name: '运行状况' }).click()
    await expect(page.getByText('待处理举报')).toBeVisible()
    await app.shot('console-health')
    await expectAccessible(page)
    await page.getByRole('link', { name: '数据表' }).click()
    await expect(page.getByRole('columnheader', { name: '图片路径' })).toBeVisible()
    await app.shot('console-tables')
    await expectAccessible(page)
    // Comes last because the log must already hold both actions, the ignored report and the ban.
    await page.getByRole('link', { name: '操作日志' }).click()
    await expect(page.getByRole('cell', { name: '举报：封禁用户' })).toBeVisible()
    await expect(page.getByRole('cell', { name: '举报：忽略' })).toBeVisible()
    await expectAccessible(page)
  })
})
