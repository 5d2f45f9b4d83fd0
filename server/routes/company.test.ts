/*
 * Drives company proposals through a running server: sign-in, trimming, refusals, name matching
 * and the daily limit. One server and one signed-in user serve the whole run, so a company added
 * by one test is still stored in the next. The form is valid by default, and a test overrides just
 * the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CompanyOptionWire as CompanyOption } from '../../contract/wire/catalogue'
import { call, login, register, startServer, type TestServer } from '../test/helpers'

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startServer()
  token = await login(s, '13800138001')
})
afterAll(() => s.stop())

const form = (over: Record<string, unknown> = {}) => ({
  companyName: '新禾科技有限公司',
  companyNameShort: '新禾科技',
  companyIntroduction: '',
  companyProduct: '',
  ...over,
})
/**
 * A guest is passed as null, because undefined would bring back the default token.
 */
const post = (body: unknown, t: string | null = token) =>
  call<CompanyOption>(s, 'POST', '/company', { body, token: t ?? undefined })

describe('POST /company', () => {
  it('should refuse a guest', async () => {
    const res = await post(form(), null)
    expect([res.status, res.body.message]).toEqual([401, '请先登录'])
  })

  it('should add a trimmed company, keep its proposer and list it at once', async () => {
    const res = await post(form({ companyName: '  星火传媒有限公司 ', companyNameShort: ' 星火传媒 ' }))
    expect(res.body.code).toBe(200)
    // The reply carries just the id and the full name, so the short name and the proposer are read
    // from the table.
    const [row] = await s.exec(
      'SELECT company_name, company_name_short, created_by FROM companies WHERE id = ?',
      res.body.data.id,
    )
    const [me] = (await s.exec("SELECT id FROM users WHERE mobile = '13800138001'")) as { id: number }[]
    expect(row).toEqual({
      company_name: '星火传媒有限公司',
      company_name_short: '星火传媒',
      created_by: me!.id,
    })
    const list = await call<CompanyOption[]>(s, 'GET', '/company/list')
    expect(list.body.data.map((c) => c.companyName)).toContain('星火传媒有限公司')
  })

  // Each long text is one character over its limit, such as 51 for 50. The last name equals a
  // listed one once the name key has dropped its blank.
  it.each([
    ['an empty name', { companyName: '   ' }, '公司名和简称为必填项'],
    ['an empty short name', { companyNameShort: '' }, '公司名和简称为必填项'],
    ['a name of 51 characters', { companyName: '企'.repeat(51) }, '公司名称不能超过50个字'],
    ['a short name of 21 characters', { companyNameShort: '简'.repeat(21) }, '公司简称不能超过20个字'],
    [
      'an introduction of 1025 characters',
      { companyIntroduction: '介'.repeat(1025) },
      '公司简介不能超过1024个字',
    ],
    ['a main business of 2049 characters', { companyProduct: '业'.repeat(2049) }, '主营业务不能超过2048个字'],
    ['a name that is not text', { companyName: 12 }, '公司名称格式不正确'],
    ['a listed name in other case and spacing', { companyName: '澜川 智能装备有限公司' }, '该公司已存在'],
  ])('should refuse %s', async (_, over, message) => {
    const res = await post(form(over))
    expect(res.body.message).toBe(message)
    // No exact code is expected here: the duplicate is refused with 409, the other cases with 400.
    expect(res.body.code).not.toBe(200)
  })

  it('should count the limits in characters, not UTF-16 units', async () => {
    // 50 astral characters are 100 UTF-16 units
    const res = await post(form({ companyName: '𠀀'.repeat(50), companyNameShort: '𠀀'.repeat(20) }))
    expect(res.body.code).toBe(200)
  })

  it('should match names without regard to letter case', async () => {
    expect((await post(form({ companyName: 'Acme Tools' }))).body.code).toBe(200)
    // Both spellings reduce to the same key, without case or blank, so the second is a duplicate.
    expect((await post(form({ companyName: 'ACMETOOLS' }))).body.message).toBe('该公司已存在')
  })

  it('should take at most 10 proposals a day from one user', async () => {
    // A separate user, so that proposals accepted in the tests above do not use up part of the
    // ten.
    const other = await register(s, '13900001111')
    const codes: number[] = []
    for (let i = 0; i < 11; i++)
      codes.push((await post(form({ companyName: `限额测试公司${i}` }), other)).body.code)
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true)
    expect(codes[10]).toBe(429)
    // The route counts back 24 hours from now, not from midnight. One millisecond more than that
    // puts the ten earlier proposals outside the window.
    s.clock.advance(24 * 3600 * 1000 + 1)
    expect((await post(form({ companyName: '限额测试公司次日' }), other)).body.code).toBe(200)
  })
})
