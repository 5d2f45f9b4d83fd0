/*
 * Follows a logged-in user who adds a company from the profile form. The form is first refused for
 * a blank name, then hit by a failed request, and at last submitted with a double tap. Each
 * refusal must leave the typed text in place, because the next attempt builds on it. The end looks
 * for the new name in the company picker and posts it again through the API to see it refused.
 */
import { expect, test } from './fixtures'
import { doubleTap } from './lib/touch'
import { expectAccessible } from './lib/axe'

const form = '[data-page="pages/companyInfo"]'

test.describe('ecosystem: adding a company', () => {
  test('an empty name is refused; a valid company is added and offered after going back', async ({
    app,
    page,
  }) => {
    await app.openLoggedIn({ accept: 1 })
    await app.tab('我的').tap()
    await page.locator('[data-page="pages/my/my"]').getByText('修改信息', { exact: true }).tap()
    const edit = page.locator('[data-page="pages/consummateUserInfo"]')
    await edit.getByRole('link', { name: '添加' }).tap()

    const add = page.locator(form)
    await expect(add.getByPlaceholder('请输入公司名称')).toBeVisible()
    await expect(add.locator('.van-field__label')).toHaveText([
      '公司名称',
      '公司简称',
      '公司简介',
      '主营业务',
    ])
    // Three spaces must count as empty. The short name is filled in, so the refusal can come from
    // the name alone.
    await add.getByPlaceholder('请输入公司名称').fill('   ')
    await add.getByPlaceholder('请输入公司简称').fill('新禾')
    await add.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('公司名和简称为必填项')).toBeVisible()
    await expect(add.getByPlaceholder('请输入公司简称')).toHaveValue('新禾')

    // The number, 0 to 99999, makes a clash with a company from another run unlikely. The spaces
    // typed around the name must not count: the bare name is what the picker and the duplicate
    // check use.
    const name = `新禾数字科技${Date.now() % 100000}有限公司`
    await add.getByPlaceholder('请输入公司名称').fill(`  ${name} `)
    await add.getByPlaceholder('请输入公司简介').fill('专注农业数字化。')
    await expect(app.toast('公司名和简称为必填项')).toBeHidden()
    await app.shot('ecosystem-company')
    await expectAccessible(page, { include: form })
    // a transport failure keeps what was typed
    await page.route('**/eco/api/v1/company', (route) => route.abort())
    await add.getByRole('button', { name: '提交' }).tap()
    await expect(app.toast('添加失败了，重试一次吧')).toBeVisible()
    await expect(add.getByPlaceholder('请输入公司简介')).toHaveValue('专注农业数字化。')
    await page.unroute('**/eco/api/v1/company')
    await expect(app.toast('添加失败了，重试一次吧')).toBeHidden()
    await doubleTap(page, add.getByRole('button', { name: '提交' }))
    await expect(app.toast('添加成功')).toBeVisible()
    await expect(edit).toBeVisible()
    await expect(add).toHaveCount(0)

    await edit.locator('.van-field', { hasText: '公司名称' }).tap()
    const picker = page.locator('.van-picker')
    // Attached rather than visible, since a picker option may lie outside the part of the column
    // in view.
    await expect(picker.getByText(name, { exact: true })).toBeAttached()

    // the double tap proposed it once: a second try is refused as a duplicate
    const token = (await page.evaluate(() => localStorage.getItem('ls:token'))) ?? '""'
    // The stored token is JSON text, quotes included, so it is parsed before it goes into the
    // header.
    const res = await page.request.post(`${app.service.url}/eco/api/v1/company`, {
      headers: { Authorization: `Bearer ${JSON.parse(token) as string}` },
      data: { companyName: name, companyNameShort: '新禾', companyIntroduction: '', companyProduct: '' },
    })
    expect(((await res.json()) as { message: string }).message).toBe('该公司已存在')
  })
})
