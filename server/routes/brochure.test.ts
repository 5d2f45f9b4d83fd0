/*
 * Checks the brochure and category lists and the static PDF files. The tests share one server,
 * started once, because their requests to it only read seeded data; expected titles, ids and
 * addresses therefore depend on the seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrochureWire as Brochure } from '../../contract/wire/catalogue'
import type { CategoryWire as Category } from '../../contract/wire/community'
import { call, startServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeAll(async () => {
  s = await startServer()
})
afterAll(() => s.stop())

describe('GET /get_brochures', () => {
  it('should list a category with full addresses', async () => {
    const res = await call<Brochure[]>(s, 'GET', '/get_brochures?type_id=1')
    expect(res.body.data.map((b) => b.title)).toEqual(['澜川智能2025企业画册', '澜川智能产品手册'])
    expect(res.body.data[0]).toEqual({
      id: expect.any(Number),
      title: '澜川智能2025企业画册',
      firm_name: '澜川智能装备有限公司',
      poster: 'http://localhost:80/eco/static/brochure/c1.jpg',
      url: 'http://localhost:80/eco/static/brochure/brochure.pdf',
    })
  })

  it('should list only the asked category, by its sort order, then the one added first', async () => {
    // The inserts below would change the lists the other tests expect, so they go to a separate
    // server, stopped even when an assertion fails.
    const own = await startServer()
    try {
      const add = (category: number, title: string, sort: number) =>
        own.exec(
          "INSERT INTO brochures (category_id, title, pdf_path, sort, created_at) VALUES (?, ?, 'b.pdf', ?, 0)",
          category,
          title,
          sort,
        )
      // Sort values 3, 1, 3 must come back as 1, 3, 3, with the equal ones in order of insertion.
      // The exact comparison also needs category 6 to have no seeded brochures.
      await add(6, '后加的同序画册', 3)
      await add(6, '先排的画册', 1)
      await add(6, '同序画册', 3)
      await add(1, '排在最前的画册', -1)
      const titles = async (id: number) =>
        (await call<Brochure[]>(own, 'GET', `/get_brochures?type_id=${id}`)).body.data.map((b) => b.title)
      expect(await titles(6)).toEqual(['先排的画册', '后加的同序画册', '同序画册'])
      expect((await titles(1))[0]).toBe('排在最前的画册')
      expect(await titles(2)).not.toContain('排在最前的画册')
    } finally {
      await own.stop()
    }
  })

  // The last case decodes to `1 OR 1=1`; a lenient parser that stops at the first non-digit would
  // read it as category 1.
  it.each(['', 'type_id=', 'type_id=abc', 'type_id=0', 'type_id=1%20OR%201=1'])(
    'should refuse "%s"',
    async (query) => {
      const res = await call(s, 'GET', `/get_brochures?${query}`)
      expect(res.status).toBe(400)
      expect(res.body.message).toBe('分类参数不正确')
    },
  )

  it('should serve the demo PDF and the broken fixture', async () => {
    for (const name of ['brochure.pdf', 'broken.pdf']) {
      const res = await s.app.inject({ method: 'GET', url: `/eco/static/brochure/${name}` })
      expect(res.statusCode).toBe(200)
      // The broken fixture must keep a valid PDF header too, so its damage lies further in.
      expect(res.body.startsWith('%PDF')).toBe(true)
    }
  })
})

describe('GET /cate', () => {
  it('should list the six categories with their groups', async () => {
    const res = await call<Category[]>(s, 'GET', '/cate')
    expect(res.body.data.map((c) => [c.id, c.remark])).toEqual([
      [1, '制造业'],
      [2, '制造业'],
      [3, '服务业'],
      [4, '服务业'],
      [5, '助农'],
      [6, '助农'],
    ])
  })
})
