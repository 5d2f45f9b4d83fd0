/*
 * Follows what a user writes in the community from the first gate to deletion. One journey binds a
 * phone number to a WeChat-only account, after which the composer opens. The other takes a post
 * through held uploads, a refused publish and review, then answers and deletes replies in an
 * existing thread. It intercepts requests to hold or fail them at chosen moments, and moves the
 * service's clock instead of waiting for approval.
 */
import { readFileSync } from 'node:fs'
import { expect, freshPhone, test } from './fixtures'
import { composer, feed, openAs, wechatTokenFor } from './lib/community'
import { expectAccessible } from './lib/axe'

const PNG = readFileSync('public/static/icons/2.png')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.describe('community: writing', () => {
  test('a WeChat-only user binds a phone number, then gets the composer', async ({ app, page }) => {
    await openAs(app, await wechatTokenFor(app, 'demo_wechat_chen'))
    const f = feed(page)
    await expect(f.locator('.community__post').first()).toBeVisible()
    await f.getByRole('button', { name: '发帖' }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '应国家法律要求' })
    await ask.getByRole('button', { name: '确定' }).tap()
    const bind = page.getByRole('dialog', { name: '绑定手机' })
    const phone = freshPhone()
    await bind.getByPlaceholder('请输入手机号码').fill(phone)
    await bind.getByRole('button', { name: '获取验证码' }).tap()
    await expect(app.toast('验证码已发送')).toBeVisible()
    // The code can be read only once the service has issued it, so the toast above has to come
    // first.
    await bind.getByPlaceholder('请输入验证码').fill(app.service.smsCode(phone))
    await bind.getByRole('button', { name: '绑定', exact: true }).tap()
    await expect(app.toast('绑定成功')).toBeVisible()
    await expect(bind).toBeHidden()
    // Binding does not open the composer by itself; 发帖 has to be tapped again.
    await f.getByRole('button', { name: '发帖' }).tap()
    await expect(composer(page).getByPlaceholder('请输入消息内容，最多500字')).toBeVisible()
  })

  test('张经理 posts two pictures, answers a nested reply and deletes an own reply', async ({
    app,
    page,
    service,
  }) => {
    await openAs(app, await wechatTokenFor(app, 'demo_wechat_zhang'))
    const f = feed(page)
    // other journeys post to the same service, so the first page may hold fewer of the demo's posts
    await expect(f.locator('.community__post').first()).toBeVisible()
    await f.getByRole('button', { name: '发帖' }).tap()
    const c = composer(page)
    await c.getByRole('button', { name: '选择分类' }).tap()
    await c.getByRole('option', { name: '智能制造' }).tap()
    await c.getByRole('button', { name: '选择分类' }).tap()
    const text = `柔性装配线开放参观日 ${Date.now() % 100000}`
    await c.getByPlaceholder('请输入消息内容，最多500字').fill(text)

    // uploads held back a moment, so their progress shows
    let release!: () => void
    // The promise body runs at once, so release is set before any upload starts. Both uploads wait
    // on this one promise, and a single call lets them go on together.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/public/upload/direct/commentAttachments', async (route) => {
      await held
      await route.continue()
    })
    const chooser = page.waitForEvent('filechooser')
    await c.getByRole('button', { name: '添加图片或视频' }).tap()
    await page.getByRole('button', { name: '图片', exact: true }).tap()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    await expect(c.locator('.composer__progress')).toHaveCount(2)
    // Publishing while uploads are under way is turned down with a toast, and the composer stays
    // open.
    await c.getByRole('button', { name: '发 布' }).tap()
    await expect(app.toast('附件上传中，请稍候')).toBeVisible()
    await app.shot('community-composer-uploading')
    await expect(app.toast('附件上传中，请稍候')).toBeHidden()
    await expectAccessible(page)
    // Must come after the checks of the uploading state; without it the progress marks would never
    // go away.
    release()
    await expect(c.locator('.composer__progress')).toHaveCount(0)
    await expect(c.locator('.composer__thumb img')).toHaveCount(2)

    // a refused publish keeps text and pictures
    await page.route(
      '**/eco/api/v1/message/0',
      (route) => route.fulfill({ json: { code: 500, message: '服务繁忙，请稍后再试', data: null } }),
      { times: 1 },
    )
    // The faked answer carries its 500 in the JSON body, while the HTTP status stays 200, so this
    // covers an error told by the body's code.
    await c.getByRole('button', { name: '发 布' }).tap()
    await expect(app.toast('服务繁忙，请稍后再试')).toBeVisible()
    await expect(c.getByPlaceholder('请输入消息内容，最多500字')).toHaveValue(text)
    await expect(c.locator('.composer__thumb img')).toHaveCount(2)
    // "发布中..." lingers over the page a moment after the answer
    await expect(app.toast('发布中')).toBeHidden({ timeout: 5000 })

    // The faked answer was good for one request only, so this second try reaches the service.
    await c.getByRole('button', { name: '发 布' }).tap()
    const done = page.getByRole('dialog').filter({ hasText: '发布成功，你的消息将在审核通过后展示' })
    await expect(done).toBeVisible()
    await done.getByRole('button', { name: '确定' }).tap()
    await expect(c).toBeHidden()

    // after review (two seconds on the service's clock) it shows at the top of 智能制造
    service.advanceClock(2_100)
    // The clock has moved 2100 ms, just past the two seconds of review, so the list asked for now
    // can include the post.
    await f.getByRole('tab', { name: '智能制造' }).tap()
    const mine = f.locator('.community__post').first()
    await expect(mine).toContainText(text)
    await expect(mine.getByRole('button', { name: /查看图片/ })).toHaveCount(2)
    await expect(mine.getByRole('button', { name: '编辑' }).first()).toBeVisible()

    // answer the nested reply of 赵总, three deep
    await f.getByRole('tab', { name: '全部' }).tap()
    const thread = f.locator('.community__post').filter({ hasText: '新一代视觉检测样机' })
    // hasText also looks at descendants, so a reply wrapping the wanted one matches as well. Outer
    // elements come first in the document, which makes last() the innermost match.
    const nested = thread.locator('.reply').filter({ hasText: '收到，这是我们的样件照片' }).last()
    await nested.getByRole('button', { name: '回复' }).tap()
    // A reply takes no category, and the composer comes up empty, without the text of the post
    // just sent.
    await expect(c.getByRole('button', { name: '选择分类' })).toHaveCount(0)
    await expect(c.getByPlaceholder('请输入消息内容，最多500字')).toHaveValue('')
    // The wait is set up before sending, so the request cannot slip by. Its body then shows that
    // the category chosen for the earlier post did not carry over.
    const answer = page.waitForRequest((r) => r.method() === 'POST' && /\/message\/\d+$/.test(r.url()))
    await c.getByPlaceholder('请输入消息内容，最多500字').fill('好的，明天给您回复检测结果。')
    await c.getByRole('button', { name: '发 布' }).tap()
    const sent = (await answer).postDataJSON() as { classList: string[]; parentId: number }
    expect(sent.classList).toEqual([])
    await page.getByRole('dialog').filter({ hasText: '发布成功' }).getByRole('button', { name: '确定' }).tap()
    await app.shot('community-thread-owner')

    // delete an own reply
    const own = thread.locator('.reply').filter({ hasText: '可以的，用偏振光方案' }).first()
    // If further replies sit inside this one, their delete buttons match too; first() takes the
    // earliest in the document.
    await own.getByRole('button', { name: '删除' }).first().tap()
    const ask = page.getByRole('dialog').filter({ hasText: '确认要删除吗？' })
    await ask.getByRole('button', { name: '确定' }).tap()
    await expect(app.toast('删除成功')).toBeVisible()
    await expect(thread.getByText('可以的，用偏振光方案')).toHaveCount(0)
  })
})
