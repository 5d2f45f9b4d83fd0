/*
 * Checks the post search route over HTTP and the splitting of a keyword into words directly. Posts
 * are written to the table by SQL, which lets a case choose their review status and edit or delete
 * them without going through a route. Two signed-in users serve as authors and as searchers with
 * or without a block between them. Posts mostly stay in the shared database, so each case searches
 * for words of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../src/common/service/types'
import { call, login, profile, START, type TestServer, startServer } from '../test/helpers'
import { searchWords } from './search'

let s: TestServer
let zhang: { token: string; id: number }
let li: { token: string; id: number }

/** Adds a post straight to the table (published unless told), as review would leave it. */
async function post(userId: number, content: string, status = 1): Promise<number> {
  // Every post gets the same time, so "newest first" in these cases means that the one inserted
  // later comes first.
  const [row] = (await s.exec(
    `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at)
     VALUES (?, NULL, ?, ?, ?, ?) RETURNING id`,
    userId,
    content,
    status,
    START,
    START,
  )) as { id: number }[]
  return Number(row!.id)
}

beforeAll(async () => {
  s = await startServer()
  // The setters let one loop fill both variables; the id needs a second request because signing in
  // yields only the token.
  for (const [phone, set] of [
    ['13800138001', (v: typeof zhang) => (zhang = v)],
    ['13800138002', (v: typeof zhang) => (li = v)],
  ] as const) {
    const token = await login(s, phone)
    set({ token, id: (await profile(s, token)).body.data.id })
  }
})
afterAll(() => s.stop())

const q = encodeURIComponent
/**
 * Returns just the texts, in the order of the reply. Without `page` the route's default paging
 * applies.
 */
async function found(keyword: string, o: { token?: string; page?: string } = {}): Promise<string[]> {
  const res = await call<MessageRecord[]>(s, 'GET', `/search/posts?keyword=${q(keyword)}&${o.page ?? ''}`, {
    token: o.token,
  })
  expect(res.status).toBe(200)
  return res.body.data.map((m) => m.content)
}

describe('GET /search/posts', () => {
  it('should find published posts by every word, newest first, as feed records with replies', async () => {
    const older = await post(zhang.id, '招聘前端工程师，坐标杭州滨江')
    await post(li.id, '杭州滨江有家很好的茶馆')
    await post(zhang.id, '周末去西湖喝龙井')
    await s.exec(
      `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, '求内推', 1, ?, ?)`,
      li.id,
      older,
      START + 1,
      START + 1,
    )
    expect(await found('杭州滨江')).toEqual(['杭州滨江有家很好的茶馆', '招聘前端工程师，坐标杭州滨江'])
    // Words may stand anywhere and in any order: 招聘 opens the text and 滨江 closes it. The second
    // post lacks 招聘 and drops out.
    expect(await found('滨江 招聘')).toEqual(['招聘前端工程师，坐标杭州滨江'])
    // a word of two characters alone, and beside an indexed one
    expect(await found('龙井')).toEqual(['周末去西湖喝龙井'])
    expect(await found('茶馆 杭州滨江')).toEqual(['杭州滨江有家很好的茶馆'])
    const res = await call<MessageRecord[]>(s, 'GET', `/search/posts?keyword=${q('前端工程师')}`)
    const [hit] = res.body.data
    expect(hit).toMatchObject({ messageId: older, userId: zhang.id, status: 1, parentId: null })
    expect(hit!.children!.map((c) => c.content)).toEqual(['求内推'])
    // replies are not searched themselves
    expect(await found('求内推')).toEqual([])
  })

  it('should ignore ASCII case and take query syntax and LIKE characters literally', async () => {
    await post(zhang.id, 'Vue3 项目 "OR" 100% 完成_了')
    // `OR*` finds nothing because the text has a quote after OR, not an asterisk. The soft
    // expectation lets the remaining keywords run after a failure.
    for (const keyword of ['vue3', 'VUE3 项目', '"OR"', '100%', '成_了', 'OR*'])
      expect
        .soft(await found(keyword), keyword)
        .toEqual(keyword === 'OR*' ? [] : ['Vue3 项目 "OR" 100% 完成_了'])
    // Trimming leaves no words, and the route then answers an empty list, whereas an empty keyword
    // in GET /search lists entries.
    expect(await found('   ')).toEqual([])
  })

  it('should leave out waiting and rejected posts, and authors the caller blocked', async () => {
    await post(li.id, '待审核的二手设备转让', 0)
    await post(li.id, '被驳回的二手设备转让', 2)
    await post(li.id, '已发布的二手设备转让')
    // Even the author, signed in, doesn't find their own waiting or rejected posts.
    expect(await found('二手设备转让', { token: li.token })).toEqual(['已发布的二手设备转让'])
    expect((await call(s, 'POST', `/block/${li.id}`, { token: zhang.token })).status).toBe(200)
    expect(await found('二手设备转让', { token: zhang.token })).toEqual([])
    // A block hides posts only from the user who set it; an anonymous caller still finds this one.
    expect(await found('二手设备转让')).toEqual(['已发布的二手设备转让'])
    // Lifted because the accounts are shared with the other cases.
    await call(s, 'DELETE', `/block/${li.id}`, { token: zhang.token })
  })

  it('should follow an edit and a delete of the post', async () => {
    const id = await post(zhang.id, '出租办公室一间')
    expect(await found('办公室')).toEqual(['出租办公室一间'])
    // The edit bypasses the routes, so the search index has to follow the table by itself.
    await s.exec(`UPDATE messages SET content = '出租仓库一间' WHERE id = ?`, id)
    expect(await found('办公室')).toEqual([])
    expect(await found('出租仓库')).toEqual(['出租仓库一间'])
    // two-character words through the index of character pairs, kept in step too
    expect(await found('仓库 一间')).toEqual(['出租仓库一间'])
    // The old text must be gone for two-character words as well, which are looked up separately
    // from longer ones.
    expect(await found('办公')).toEqual([])
    await s.exec('DELETE FROM messages WHERE id = ?', id)
    expect(await found('出租仓库')).toEqual([])
    expect(await found('仓库 一间')).toEqual([])
  })

  it('should page without listing a post twice', async () => {
    // Awaited one by one so that the insertion order is known.
    for (let i = 0; i < 7; i++) await post(zhang.id, `分页测试帖子 第${i}条`)
    const pages = await Promise.all(
      [1, 2, 3].map((n) => found('分页测试', { page: `pageNum=${n}&pageSize=3` })),
    )
    // Seven posts at three a page: offsets 0, 3 and 6 give 3, 3 and 1.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1])
    // With equal times, ties must fall the same way in every query, or a post could show up on two
    // pages and another on none.
    expect(pages.flat()).toEqual([6, 5, 4, 3, 2, 1, 0].map((i) => `分页测试帖子 第${i}条`))
  })

  // Both parameters run from 1 to 50, so 0 and 51 are the nearest values outside.
  it.each(['pageNum=0', 'pageNum=51', 'pageSize=0', 'pageSize=51', 'pageNum=x'])(
    'should refuse the paging %s',
    async (paging) => {
      const res = await call(s, 'GET', `/search/posts?keyword=a&${paging}`)
      expect([res.status, res.body.message]).toEqual([400, '分页参数不正确'])
    },
  )
})

describe('searchWords', () => {
  // Covers outer spaces that would give empty words, repeats that collapse into one, a sixth word
  // that is dropped, and the full-width space, which `\s` also matches.
  it.each([
    ['  杭州   滨江 ', ['杭州', '滨江']],
    ['茶 茶 茶', ['茶']],
    ['一 二 三 四 五 六', ['一', '二', '三', '四', '五']],
    ['全角\u3000空格', ['全角', '空格']],
  ])('should split %j', (keyword, words) => {
    expect(searchWords(keyword)).toEqual(words)
  })
})
