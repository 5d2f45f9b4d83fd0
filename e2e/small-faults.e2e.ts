/*
 * Plays through small situations of daily use, several of them with something going wrong: an
 * upload or SMS request that fails, input that is too long, an edit the service turns down.
 * Network failures are staged with page.route on a single address and lifted with page.unroute, so
 * the same control can then be seen to succeed. The tests do not build on one another. Those that
 * need a particular user fetch a token first and open the app with it.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { composer, feed, openAs, tokenFor, WANG, wechatTokenFor } from './lib/community'
import { pageOf } from './lib/member'
import { expectAccessible } from './lib/axe'

/**
 * Used both for calls made straight to the service and for recognising the app's own search
 * request.
 */
const API = '/eco/api/v1'
const PNG = readFileSync('public/static/icons/2.png')
/**
 * Builds an in-memory file for setFiles; the names differ while the bytes stay the same.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Holds a finger on the middle of the screen for 600 ms of the page's clock: the previewer
 * measures the hold when the finger lifts, so the clock moves on instead of the test waiting.
 */
async function longPress(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no hold, so the start and the end of the touch are
  // sent separately over the DevTools protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 420 }] })
  // Works on the fake clock, so the calling test must have run page.clock.install() beforehand.
  await page.clock.fastForward(600)
  // The empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('the smaller faults a phone user met', () => {
  test('the composer names the pictures that did not fit and draws failed uploads as failed', async ({
    app,
    page,
  }) => {
    await openAs(app, await wechatTokenFor(app, 'demo_wechat_zhang'))
    const f = feed(page)
    await f.getByRole('button', { name: '发帖' }).tap()
    const c = composer(page)
    // Has to be in place before the files are chosen, because the uploads start with the choice
    // and not with a later submit.
    await page.route('**/public/upload/direct/commentAttachments', (route) => route.abort())
    const chooser = page.waitForEvent('filechooser')
    await c.getByRole('button', { name: '添加图片或视频' }).tap()
    await page.getByRole('button', { name: '图片', exact: true }).tap()
    // Eleven files, p0.png to p10.png, are two over the limit: nine tiles are kept and the toast
    // accounts for the rest.
    await (await chooser).setFiles(Array.from({ length: 11 }, (_, i) => picture(`p${i}.png`)))
    await expect(app.toast('最多只能选择9个')).toBeVisible()
    await expect(c.locator('.composer__item')).toHaveCount(9)
    await expect(c.locator('.composer__failed')).toHaveCount(9)
    // no picture element left to break: the failed state is drawn by itself
    await expect(c.locator('.composer__thumb img')).toHaveCount(0)
    await expect(app.toast('最多只能选择9个')).toBeHidden()
    await app.shot('composer-failed-uploads')
    await expectAccessible(page)

    // a tap on a failed tile uploads it again
    await page.unroute('**/public/upload/direct/commentAttachments')
    // Only the first tile is retried, so nine failed tiles become one picture and eight failures;
    // the others must not be touched by it.
    await c.getByRole('button', { name: '重新上传' }).first().tap()
    await expect(c.locator('.composer__thumb img')).toHaveCount(1)
    await expect(c.locator('.composer__failed')).toHaveCount(8)
  })

  test('a community picture offers 保存图片 on a long press', async ({ app, page }) => {
    // Installed before the app opens, so that the page reads the fake time from its first script
    // on.
    await page.clock.install()
    await openAs(app, await wechatTokenFor(app, 'demo_wechat_zhang'))
    const f = feed(page)
    await f.getByRole('button', { name: '查看图片 1' }).first().tap()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    const save = page.locator('.van-action-sheet').getByText('保存图片')
    await longPress(page)
    // Listening starts before 保存图片 is tapped, so a quick download is not missed.
    const download = page.waitForEvent('download')
    await save.tap()
    expect((await download).suggestedFilename()).toMatch(/\.(png|jpe?g|webp)$/)
  })

  test("the keyboard's Enter searches", async ({ app, page }) => {
    await app.openAgreed('pages/search/search')
    const search = pageOf(page, 'pages/search/search')
    const field = search.getByRole('searchbox', { name: '搜索内容' })
    await field.tap()
    await page.keyboard.type('澜川')
    // Compares the path alone, since the keyword travels in the query. searchParams decodes it
    // again, which lets the check below use the plain characters.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === `${API}/search`)
    await page.keyboard.press('Enter')
    expect(new URL((await asked).url()).searchParams.get('keyword')).toBe('澜川')
    await search.getByRole('tab', { name: '企业视频' }).tap()
    await expect(search.locator('.search__card').first()).toBeVisible()
    await expectAccessible(page)
  })

  test('the teen-mode password takes at most six digits', async ({ app, page }) => {
    await app.openLoggedIn()
    await app.tab('我的').tap()
    await pageOf(page, 'pages/my/my').getByText('设置', { exact: true }).tap()
    await pageOf(page, 'pages/setting/index').getByRole('switch', { name: '青少年模式' }).tap()
    const field = page.getByPlaceholder('输入3至6位数密码')
    await field.tap()
    // The letter is dropped and typing stops counting after the sixth digit: 12345, then 6, while
    // 7, 8 and 9 have no effect.
    await page.keyboard.type('12345a6789')
    await expect(field).toHaveValue('123456')
  })

  test('a failed SMS request unlocks the code control at once', async ({ app, page }) => {
    await app.openAgreed()
    await app.tab('我的').tap()
    const my = pageOf(page, 'pages/my/my')
    await my.getByRole('checkbox').tap()
    await my.getByRole('button', { name: '登录', exact: true }).tap()
    const login = page.getByRole('dialog', { name: '登录', exact: true })
    await login.getByPlaceholder('请输入手机号码').fill('13800138009')
    // The trailing ** also takes in whatever follows `sms` in the address, such as a query.
    await page.route('**/eco/api/v1/auth/sms**', (route) => route.abort())
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('网络出现一点问题，重试一次吧')).toBeVisible()
    // After a successful request the button's name turns into a countdown. Finding the old name
    // here shows that the failure has not started one.
    await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()

    await page.unroute('**/eco/api/v1/auth/sms**')
    await login.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    await expect(login.getByRole('button', { name: /^\d+秒后重试$/ })).toBeVisible()
  })

  test("an edit the service refuses shows the service's reason", async ({ app, page }) => {
    // 王总 opens the edit page of a post of 张经理 by its address.
    const zhang = await wechatTokenFor(app, 'demo_wechat_zhang')
    // Asks the service directly, outside the page, to learn the author's id and through it one of
    // the posts. The author needs at least one post, or the `!` below hides an undefined that
    // fails on the next use.
    const me = await page.request.get(`${app.service.url}${API}/user/get_user_info`, {
      headers: { authorization: `Bearer ${zhang}` },
    })
    const zhangId = ((await me.json()) as { data: { id: number } }).data.id
    const posts = await page.request.get(`${app.service.url}${API}/message/${zhangId}`)
    const post = ((await posts.json()) as { data: { messageId: number }[] }).data[0]!
    // Opens the app as a different user from the post's author. The edit page still opens, so the
    // refusal comes only on submitting.
    await openAs(app, await tokenFor(app, WANG), `pages/editArea?messageId=${post.messageId}&content=x`)
    const edit = pageOf(page, 'pages/editArea')
    await edit.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('只能修改自己发布的消息')).toBeVisible()
    // The text stays in the box after the refusal, so nothing the user wrote is lost.
    await expect(edit.getByRole('textbox', { name: '内容' })).toHaveValue('x')
  })
})
