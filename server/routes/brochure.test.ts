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

  it('should have brochures in four categories or more and none in category 6', async () => {
    const counts = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(
        async (id) => (await call<Brochure[]>(s, 'GET', `/get_brochures?type_id=${id}`)).body.data.length,
      ),
    )
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(4)
    expect(counts[5]).toBe(0)
  })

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
