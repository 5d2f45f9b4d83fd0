/*
 * Checks the two search routes for promotion entries over HTTP, on one server shared by the whole
 * file. Expected titles and totals rest on the seeded entries plus three titles added at the
 * start, so a case that inserts more rows has to remove them again. The `search` helper insists on
 * a 200, which is why the refusal cases use `call` directly. Paged results are checked against the
 * unpaged route, which ties the order of the two together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SearchHitWire as SearchHit } from '../../contract/wire/catalogue'
import { call, startServer, type TestServer } from '../test/helpers'

let s: TestServer
// The added rows go into category 3, which leaves the contents expected of categories 1, 5 and 6
// as seeded.
beforeAll(async () => {
  s = await startServer()
  // titles with LIKE's special characters, which the seed has none of
  for (const title of ['满100%减10', '促销_特价', 'C:\\路径'])
    await s.exec(
      `INSERT INTO promotion_entries (category_id, title, firm_name, file_path, created_at)
       VALUES (3, ?, '测试商行', 'video/v1.mp4', 0)`,
      title,
    )
})
afterAll(() => s.stop())

/**
 * Takes a finished query string, so callers must encode values themselves.
 */
const search = async (query: string) => {
  const res = await call<SearchHit[]>(s, 'GET', `/search?${query}`)
  expect(res.status).toBe(200)
  return res.body.data
}
const titles = (hits: SearchHit[]) => hits.map((h) => h.title)
/**
 * Without encoding, a keyword such as `100%` would not be a valid query value; it is sent as
 * `100%25`.
 */
const q = encodeURIComponent

describe('GET /search', () => {
  it('should match the keyword in the title or the company name', async () => {
    expect(titles(await search(`keyword=${q('蜜柚')}`))).toEqual(['高山蜜柚'])
    const byFirm = await search(`keyword=${q('青禾农业')}`)
    // Guards the next check, since `every` is also true for an empty list.
    expect(byFirm.length).toBeGreaterThan(1)
    expect(byFirm.every((h) => h.firmName.includes('青禾农业'))).toBe(true)
  })

  it('should return a hit with every field and full URLs', async () => {
    const [hit] = await search(`keyword=${q('高山蜜柚')}`)
    // `toEqual` also fails on an additional field, so a new field of the hit has to be added here.
    expect(hit).toEqual({
      id: expect.any(Number),
      title: '高山蜜柚',
      firmName: '青禾农业发展有限公司',
      image: 'http://localhost:80/eco/static/promo/c7.jpg',
      video: 'http://localhost:80/eco/static/video/v3.mp4',
      firmText: expect.any(String),
      firmProduct: expect.any(String),
      address: expect.any(String),
      businessPhone: expect.any(String),
      latitude: expect.any(Number),
      longitude: expect.any(Number),
    })
  })

  it('should filter by category, with or without a keyword', async () => {
    const all = await search('keyword=')
    const category5 = await search('typeid=5&keyword=')
    expect(titles(category5)).toEqual(['高山蜜柚', '生态茶园', '有机稻米种植'])
    expect(all.length).toBeGreaterThan(category5.length)
    expect(titles(await search(`typeid=5&keyword=${q('茶')}`))).toEqual(['生态茶园'])
    // That title is in category 5, so this shows that category and keyword must both match.
    expect(await search(`typeid=1&keyword=${q('蜜柚')}`)).toEqual([])
    // A well-formed but unknown category is an empty result, not a refusal.
    expect(await search('typeid=999&keyword=')).toEqual([])
  })

  it('should treat a missing keyword like an empty one', async () => {
    expect(await search('')).toEqual(await search('keyword='))
  })

  it('should answer an empty list when nothing matches', async () => {
    expect(await search(`keyword=${q('不存在的企业')}`)).toEqual([])
  })

  it.each([
    ['%', ['满100%减10']],
    ['100%', ['满100%减10']],
    ['_', ['促销_特价']],
    ['\\', ['C:\\路径']],
    ['%_%', []],
  ])('should match "%s" literally', async (keyword, expected) => {
    // Taken as a LIKE pattern, `%_%` would match every title that isn't empty; taken literally it
    // matches none.
    expect(titles(await search(`keyword=${q(keyword)}`))).toEqual(expected)
  })

  it.each(['abc', '-1', '1.5', '1 OR 1=1'])('should refuse the category "%s"', async (typeid) => {
    const res = await call(s, 'GET', `/search?typeid=${q(typeid)}&keyword=`)
    expect(res.status).toBe(400)
    // This is the refusal set for `typeid` alone; other bad parameters of the route get a general
    // message.
    expect(res.body.message).toBe('分类参数不正确')
  })

  it('should cut the keyword at 50 characters and answer at most 200 hits', async () => {
    // Ten rows more than the cap of 200.
    for (let i = 0; i < 210; i++)
      await s.exec(
        `INSERT INTO promotion_entries (category_id, title, firm_name, file_path, created_at)
         VALUES (6, ?, '批量', 'video/v1.mp4', 0)`,
        `批量条目${i}`,
      )
    expect((await search(`typeid=6&keyword=${q('批量')}`)).length).toBe(200)
    // 50 characters match the firm name's prefix; the 51st would not
    expect(await search(`keyword=${q('批'.repeat(50) + 'x')}`)).toEqual([])
    // The paging case for an empty category below relies on category 6 having no rows again.
    await s.exec("DELETE FROM promotion_entries WHERE firm_name = '批量'")
  })
})

describe('GET /search/page', () => {
  const page = (query: string) =>
    call<{ list: SearchHit[]; total: number }>(s, 'GET', `/search/page?${query}`)

  it('should page a category in the order of GET /search', async () => {
    // Offsets 0, 10, 20 and 30 over 23 entries give 10, 10, 3 and 0. A page past the end is empty
    // but still reports the full total.
    const pages = await Promise.all([1, 2, 3, 4].map((n) => page(`typeid=1&pageSize=10&currentPage=${n}`)))
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.body.data.total === 23)).toBe(true)
    const paged = pages.flatMap((p) => p.body.data.list.map((h) => h.id))
    // The pages joined together must equal the unpaged list, which 23 entries leave well under its
    // cap.
    expect(paged).toEqual((await search('typeid=1&keyword=')).map((h) => h.id))
    expect(new Set(paged).size).toBe(23)
  })

  it('should answer an empty category with total 0', async () => {
    expect((await page('typeid=6&pageSize=10&currentPage=1')).body.data).toEqual({ list: [], total: 0 })
  })

  // Here `typeid` and `currentPage` are required, unlike the optional category of GET /search, and
  // a page size of 51 is already too large.
  it.each([
    'pageSize=10&currentPage=1',
    'typeid=x&pageSize=10&currentPage=1',
    'typeid=1&pageSize=0&currentPage=1',
    'typeid=1&pageSize=51&currentPage=1',
    'typeid=1&pageSize=10&currentPage=0',
    'typeid=1&pageSize=10&currentPage=-1',
    'typeid=1&pageSize=2.5&currentPage=1',
    'typeid=1&pageSize=10',
  ])('should refuse the paging %s', async (query) => {
    const res = await page(query)
    expect(res.status).toBe(400)
    expect(res.body.message).toBe('分页参数不正确')
  })
})
