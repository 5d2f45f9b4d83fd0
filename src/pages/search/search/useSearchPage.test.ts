/*
 * Runs the search page on a fake platform that answers by method and path and records requests,
 * toasts and navigation. The tests follow a keyword from the field or the page query into both
 * searches, videos and posts, and then into the addresses opened from the results. They also fix
 * what stays on screen when a search fails, finds nothing or is overtaken by a newer one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, setupPage, useFakePlatform } from '@/test/page'
import type { FakePlatform } from '@/platform/fake'
import { useSearchPage } from './useSearchPage'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

/**
 * The image isn't a usable picture address, so a test can see it emptied on its way to the list.
 */
const hit = (id: number) => ({ id, title: `t${id}`, firmName: 'f', image: 'javascript:x' })

describe('search page', () => {
  it('searches a company name at once and passes the searched keyword, not the edited field', async () => {
    fake.on('GET', '/search', { code: 200, data: [hit(1), hit(2)] })
    fake.on('GET', '/search/posts', { code: 200, data: [] })
    const { state, load } = setupPage('pages/search/search', useSearchPage)
    load({ companyName: '澜川 & 子' })
    await flush()
    expect(state.tab.value).toBe('videos')
    // The ampersand goes out as %26; unencoded it would end the keyword and begin another
    // parameter.
    expect(fake.log.requests.map((r) => r.path)).toContain(
      '/search?keyword=%E6%BE%9C%E5%B7%9D%20%26%20%E5%AD%90',
    )
    expect(state.list.value.map((h) => h.image)).toEqual(['', ''])
    // The field changes after the search, yet the player's address must carry the keyword its
    // results came from.
    state.keyword.value = '改过'
    state.toVideo(1)
    expect(fake.log.nav[0]!.url).toBe(
      '/pages/videoPlayer/index?id=0&keyword=%E6%BE%9C%E5%B7%9D%20%26%20%E5%AD%90&index=1',
    )
  })

  it('an empty field sends nothing; blanks are sent; no hits empties the list; a failure keeps it', async () => {
    fake.on('GET', '/search', { code: 200, data: [hit(1)] })
    fake.on('GET', '/search/posts', { code: 200, data: [] })
    const { state } = setupPage('pages/search/search', useSearchPage)
    await state.search()
    expect([fake.toastTitles(), fake.log.requests.length]).toEqual([['请输入搜索内容'], 0])
    // A single blank is not the empty string, so it counts as a keyword and the search goes out.
    state.keyword.value = ' '
    await state.search()
    expect(state.list.value.length).toBe(1)
    fake.on('GET', '/search', { transport: 'network' })
    await state.search()
    expect(state.list.value.length).toBe(1)
    fake.on('GET', '/search', { code: 200, data: [] })
    await state.search()
    // Only the first and last searches add a toast; the network failure in between adds none.
    expect(fake.toastTitles()).toEqual(['请输入搜索内容', '未搜索到内容'])
    expect(state.list.value).toEqual([])
  })

  it('shows only the latest search when an older reply comes late', async () => {
    // Each request parks its resolver here, so the test decides in which order the replies arrive.
    const answers: Array<() => void> = []
    fake.on(
      'GET',
      '/search',
      (r) => new Promise((res) => answers.push(() => res({ code: 200, data: [hit(r.path.length)] }))),
    )
    fake.on('GET', '/search/posts', { code: 200, data: [] })
    const { state } = setupPage('pages/search/search', useSearchPage)
    state.keyword.value = 'a'
    const first = state.search()
    state.keyword.value = 'abcdef'
    const second = state.search()
    // The newer search is answered first, and the older reply must then change nothing. The hit's
    // id is the length of its request path, which tells the replies apart: 17 for "a", 22 for
    // "abcdef".
    answers[1]!()
    await second
    answers[0]!()
    await first
    expect(state.list.value.map((h) => h.id)).toEqual(['/search?keyword=abcdef'.length])
  })

  it('finds posts by the words before any tab is chosen, pages them and marks the words', async () => {
    const post = (id: number) => ({
      messageId: id,
      userId: 5,
      nickname: '张三',
      avatar: '',
      content: `杭州 滨江 第${id}条`,
      attachments: [],
      createtime: 1,
      parentId: null,
      status: 1,
    })
    fake.on('GET', '/search', { code: 200, data: [] })
    fake.on('GET', '/search/posts', (r) => {
      const page = Number(new URLSearchParams(r.path.split('?')[1]).get('pageNum'))
      // A full page of ten, ids 1 to 10, and then a short one holding only id 11.
      return { code: 200, data: page === 1 ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : [post(11)] }
    })
    const { state } = setupPage('pages/search/search', useSearchPage)
    expect([state.searched.value, state.tab.value]).toEqual(['', 'posts'])
    state.keyword.value = ' 杭州  滨江 '
    await state.search()
    // The keyword is sent with its blanks as typed; only the marks split it into words.
    expect(fake.lastRequest().path).toBe(
      '/search/posts?keyword=%20%E6%9D%AD%E5%B7%9E%20%20%E6%BB%A8%E6%B1%9F%20&pageNum=1&pageSize=10',
    )
    expect(state.marks.value).toEqual(['杭州', '滨江'])
    await state.posts.next()
    expect(state.posts.list.value.map((m) => m.messageId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    // found posts only: no toast
    expect(fake.toastTitles()).toEqual([])
    state.toPost(state.posts.list.value[0]!)
    expect(fake.log.nav.at(-1)!.url).toBe('/pages/postThread?id=1')
  })
})
