import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { sql } from 'kysely'
import { AppDriver, serveForJourneys, type ServedService } from './fixtures'
import { expectAccessible } from './lib/axe'
import { composer, feed, openAs, tokenFor, ZHANG, WANG } from './lib/community'
import { centreOf, touchSwipe } from './lib/touch'

const LI = '13800138002'
const ZHAO = '13800138004'

/**
 * A service of these journeys' own, without the demo's timed approval: what is posted waits for
 * review, so one's own waiting posts and replies can be seen in place.
 */
const test = base.extend<{ app: AppDriver }, { service: ServedService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await serveForJourneys('cards-', {
        limits: { smsPerClientPerHour: 100_000, smsPerHour: 100_000 },
      })
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
  app: async ({ page, service }, use) => {
    await use(new AppDriver(page, service))
  },
})

const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.from(
    '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
      '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a3e1d8c20000000049454e44ae426082',
    'hex',
  ),
})

// the post card holding this text, and the parts of it these journeys touch
const postWith = (scope: Locator, text: string) =>
  scope.locator('.community__post').filter({ hasText: text }).first()
const heartOf = (card: Locator) =>
  card.locator(':scope .card__main > .card__bar').first().getByRole('button', { name: '点赞' })

async function userId(service: ServedService, phone: string): Promise<number> {
  const { rows } = await sql<{ id: number }>`SELECT id FROM users WHERE mobile = ${phone}`.execute(
    service.server.ctx.store.kysely,
  )
  return Number(rows[0]!.id)
}

/** A published message written straight into the store, newest of all; returns its id. */
async function publish(
  service: ServedService,
  by: number,
  content: string,
  parent: number | null = null,
  at = Date.now(),
): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at)
    VALUES (${by}, ${parent}, ${content}, 1, ${at}, ${at}) RETURNING id`.execute(
    service.server.ctx.store.kysely,
  )
  return Number(rows[0]!.id)
}

/** A pull by touch from the top of the page in front, until the list has asked again. */
async function pullDown(page: Page, scope: Locator, listPath: RegExp): Promise<void> {
  const asked = page.waitForRequest((r) => r.method() === 'GET' && listPath.test(new URL(r.url()).pathname))
  // the finger starts below the title bar, on the list
  const top = Math.max(0, (await scope.boundingBox())?.y ?? 0)
  await touchSwipe(page, 300, { x: 195, y: top + 160 }, 15)
  await asked
}

test.describe('community cards, by touch', () => {
  test('a liked post: ♥ and its count, a double tap on a picture, the like kept after a reload', async ({
    app,
    page,
    service,
  }) => {
    const zhao = await userId(service, ZHAO)
    const text = `智能仓储改造完成，欢迎同行交流 ${Date.now() % 100000}`
    const post = await publish(service, zhao, text)
    // one of the demo's pictures
    await sql`INSERT INTO message_attachments (message_id, path, sort)
      SELECT ${post}, path, 0 FROM message_attachments WHERE path NOT LIKE '%.mp4' ORDER BY id LIMIT 1`.execute(
      service.server.ctx.store.kysely,
    )

    await openAs(app, await tokenFor(app, LI))
    const card = postWith(feed(page), text)
    const heart = heartOf(card)
    await expect(heart).toHaveText('赞')
    await expect(heart).toHaveAttribute('aria-pressed', 'false')
    await heart.tap()
    await expect(heart).toHaveText('1')
    await expect(heart).toHaveAttribute('aria-pressed', 'true')
    await heart.tap()
    await expect(heart).toHaveText('赞')

    // a double tap on the picture likes, with a heart over it; the previewer does not open
    const thumb = card.getByRole('button', { name: '查看图片 1' })
    const at = await centreOf(thumb)
    await page.touchscreen.tap(at.x, at.y)
    await page.touchscreen.tap(at.x, at.y)
    await expect(thumb.locator('.picture-heart')).toBeVisible()
    await expect(heart).toHaveText('1')
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await app.shot('community-liked-post')
    await expectAccessible(page)

    // a single tap still opens the picture
    await page.touchscreen.tap(at.x, at.y)
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // the service kept it
    await page.reload()
    await expect(heartOf(postWith(feed(page), text))).toHaveAttribute('aria-pressed', 'true')
    await expect(heartOf(postWith(feed(page), text))).toHaveText('1')

    // a cut network puts the like back and says so
    await page.route('**/eco/api/v1/message/*/like', (r) => r.abort())
    await heartOf(postWith(feed(page), text)).tap()
    await expect(app.toast('网络出现一点问题，重试一次吧')).toBeVisible()
    await expect(heartOf(postWith(feed(page), text))).toHaveAttribute('aria-pressed', 'true')
  })

  test('the avatar or the name opens the author’s posts', async ({ app, page, service }) => {
    const wang = await userId(service, WANG)
    const text = `车间排产经验分享 ${Date.now() % 100000}`
    await publish(service, wang, text)
    await app.openAgreed()
    const card = postWith(feed(page), text)
    await card.locator('.card__name').first().tap()
    const posts = page.locator('[data-page="pages/communityInfoPage/communityInfoPage"]')
    await expect(posts.locator('.user-posts__post').first()).toContainText(text)
    await expect(posts.locator('.card__name').first()).toHaveText('王师傅')
    // no link to the page one is on
    await expect(posts.locator('.card__name').first()).toBeDisabled()
    await page.goBack()
    await postWith(feed(page), text).locator('.card__author').first().tap()
    await expect(posts).toBeVisible()
  })

  test('a busy thread: the card carries the newest replies, 查看全部N条回复 opens the whole thread', async ({
    app,
    page,
    service,
  }) => {
    const [zhang, wang] = [await userId(service, ZHANG), await userId(service, WANG)]
    const text = `下季度展会拼展位，有意向的留言 ${Date.now() % 100000}`
    const start = Date.now()
    const post = await publish(service, zhang, text, null, start)
    for (let i = 1; i <= 45; i++)
      await publish(service, i % 2 ? wang : zhang, `第${i}楼：报名`, post, start + i)

    await openAs(app, await tokenFor(app, LI))
    const card = postWith(feed(page), text)
    await expect(card.locator('.reply')).toHaveCount(10)
    await expect(card.locator('.reply').first()).toContainText('第36楼')
    await expect(card.getByRole('button', { name: '回复' }).first()).toHaveText('45')
    const more = card.getByRole('button', { name: '查看全部45条回复 ›' })
    await more.scrollIntoViewIfNeeded()
    await app.shot('community-busy-card')
    await more.tap()

    const sheet = page.getByRole('dialog', { name: '全部回复' })
    await expect(sheet.getByText('全部45条回复')).toBeVisible()
    await expect(sheet.locator('.thread__item').first()).toContainText('第1楼')
    await expect(sheet.locator('.thread__item')).toHaveCount(20)
    await app.shot('community-thread-sheet')
    await expectAccessible(page)
    // the next page comes as the finger scrolls the sheet down
    const list = sheet.locator('.thread__scroll')
    for (let i = 0; i < 6 && (await sheet.locator('.thread__item').count()) < 40; i++)
      await touchSwipe(page, -420, { x: 195, y: ((await list.boundingBox())?.y ?? 300) + 460 })
    await expect(sheet.locator('.thread__item')).toHaveCount(40)

    // an answer from the sheet goes through the composer, then waits for review in place
    await sheet
      .locator('.thread__item')
      .filter({ hasText: '第33楼' })
      .getByRole('button', { name: '回复' })
      .tap()
    const c = composer(page)
    await c.getByPlaceholder('请输入消息内容，最多500字').fill('算我一个，展位费AA')
    await c.getByRole('button', { name: '发 布' }).tap()
    await page.getByRole('dialog').filter({ hasText: '发布成功' }).getByRole('button', { name: '确定' }).tap()
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await expect(sheet).toBeHidden()
    const mine = card.locator('.reply').filter({ hasText: '算我一个，展位费AA' })
    await expect(mine).toContainText('审核中')
    await mine.scrollIntoViewIfNeeded()
    await app.shot('community-own-waiting-reply')
  })

  test('one’s own waiting post stands in place for its author only, marked 审核中', async ({
    app,
    page,
    browser,
    service,
  }) => {
    await openAs(app, await tokenFor(app, ZHANG))
    const f = feed(page)
    await expect(f.locator('.community__post').first()).toBeVisible()
    await f.getByRole('button', { name: '发帖' }).tap()
    const c = composer(page)
    await c.getByRole('button', { name: '选择分类' }).tap()
    await c.getByRole('option', { name: '智能制造' }).tap()
    await c.getByRole('button', { name: '选择分类' }).tap()
    const text = `新到一批伺服电机，支持小批量采购 ${Date.now() % 100000}`
    await c.getByPlaceholder('请输入消息内容，最多500字').fill(text)
    await c.getByRole('button', { name: '发 布' }).tap()
    await page.getByRole('dialog').filter({ hasText: '发布成功' }).getByRole('button', { name: '确定' }).tap()
    const mine = postWith(f, text)
    await expect(mine).toContainText('审核中')
    await expect(mine).toContainText('智能制造')
    // a waiting post takes no like yet
    await heartOf(mine).tap()
    await expect(app.toast('审核通过后才能点赞')).toBeVisible()
    await expect(heartOf(mine)).toHaveText('赞')
    await expect(app.toast('审核通过后才能点赞')).toBeHidden()
    await mine.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await app.shot('community-own-waiting-post')

    // another phone never sees it
    const other = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    const guest = new AppDriver(await other.newPage(), service)
    await guest.openAgreed()
    await expect(feed(guest.page).locator('.community__post').first()).toBeVisible()
    await expect(feed(guest.page).getByText(text)).toHaveCount(0)
    await other.close()
  })

  test('我发布的: the feed’s card with pictures and live status, a pull-down, editing the pictures', async ({
    app,
    page,
    service,
  }) => {
    const token = await tokenFor(app, ZHAO)
    const me = await openAs(app, token)
    const f = feed(page)
    await f.getByRole('button', { name: '发帖' }).tap()
    const c = composer(page)
    await c.getByRole('button', { name: '选择分类' }).tap()
    await c.getByRole('option', { name: '商务服务' }).tap()
    await c.getByRole('button', { name: '选择分类' }).tap()
    const text = `承接企业年会策划 ${Date.now() % 100000}`
    await c.getByPlaceholder('请输入消息内容，最多500字').fill(text)
    const chooser = page.waitForEvent('filechooser')
    await c.getByRole('button', { name: '添加图片或视频' }).tap()
    await page.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    await expect(c.locator('.composer__thumb img')).toHaveCount(2)
    await c.getByRole('button', { name: '发 布' }).tap()
    await page.getByRole('dialog').filter({ hasText: '发布成功' }).getByRole('button', { name: '确定' }).tap()

    await app.tab('我的').tap()
    await page.locator('[data-page="pages/my/my"]').getByText('我发布的', { exact: true }).tap()
    const list = page.locator('[data-page="pages/myPublished"]')
    const card = list.locator('.my-posts__card').filter({ hasText: text })
    await expect(card).toContainText('审核中')
    await expect(card).toContainText('商务服务')
    await expect(card.getByRole('button', { name: /查看图片/ })).toHaveCount(2)

    // the operator approves meanwhile; a pull shows it
    await sql`UPDATE messages SET status = 1 WHERE user_id = ${me.id} AND content = ${text}`.execute(
      service.server.ctx.store.kysely,
    )
    await pullDown(page, list, new RegExp(`/message/${me.id}$`))
    await expect(card.getByText('审核中')).toHaveCount(0)
    await expect(list.locator('.van-pull-refresh__head')).not.toBeInViewport()
    await app.shot('community-my-published')
    await expectAccessible(page)

    // editing: one picture out, the warning, back to review
    await card.getByRole('button', { name: '编辑' }).tap()
    const edit = page.locator('[data-page="pages/editArea"]')
    await expect(edit.getByRole('button', { name: /查看图片/ })).toHaveCount(2)
    // the page has slid in
    await app.settled()
    await edit.getByRole('button', { name: '移除 1' }).tap()
    await expect(edit.getByRole('button', { name: /查看图片/ })).toHaveCount(1)
    await app.shot('community-edit-pictures')
    await edit.getByRole('button', { name: '提交' }).tap()
    const warning = page.getByRole('dialog').filter({ hasText: '重新审核' })
    await expect(warning).toBeVisible()
    await app.shot('community-edit-warning')
    await warning.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('修改成功')).toBeVisible()
    await expect(list).toBeVisible()
    await expect(card).toContainText('审核中')
    await expect(card.getByRole('button', { name: /查看图片/ })).toHaveCount(1)
  })

  test('blocking leaves the author out and keeps one’s own answer to them, after a pull too', async ({
    app,
    page,
    service,
  }) => {
    const [li, wang, zhang] = [
      await userId(service, LI),
      await userId(service, WANG),
      await userId(service, ZHANG),
    ]
    const text = `求推荐靠谱的物流合作方 ${Date.now() % 100000}`
    const start = Date.now()
    const post = await publish(service, zhang, text, null, start)
    const theirs = await publish(service, wang, '我们家物流价格最低，私聊', post, start + 1)
    await publish(service, li, '请问能开专票吗？', theirs, start + 2)
    await publish(service, zhang, '我们一直用顺丰同城，挺稳', post, start + 3)

    await openAs(app, await tokenFor(app, LI))
    const card = postWith(feed(page), text)
    const wangReply = card.locator('.reply').filter({ hasText: '我们家物流价格最低' }).first()
    await wangReply.locator(':scope > .card > .card__main > .card__bar .more').tap()
    await page.locator('.van-action-sheet__item', { hasText: '屏蔽此用户' }).tap()
    await page.getByRole('dialog').filter({ hasText: '王师傅' }).getByRole('button', { name: '确定' }).tap()
    await expect(app.toast('已屏蔽该用户')).toBeVisible()

    const shown = async () => {
      await expect(card.getByText('我们家物流价格最低')).toHaveCount(0)
      await expect(card.getByText('已屏蔽该用户的内容')).toHaveCount(0)
      await expect(card.getByText('请问能开专票吗？')).toBeVisible()
      await expect(card.getByText('我们一直用顺丰同城，挺稳')).toBeVisible()
    }
    await shown()
    await expect(app.toast('已屏蔽该用户')).toBeHidden()
    await card.scrollIntoViewIfNeeded()
    await app.shot('community-block-keeps-own')
    await feed(page).locator('.community__banners').scrollIntoViewIfNeeded()
    await pullDown(page, feed(page), /\/message\/page$/)
    await shown()
  })
})
