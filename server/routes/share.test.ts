/*
 * Checks what a person opening a shared link gets: the thread as JSON, and the Open Graph tags
 * placed in the app page. A temporary folder with a minimal index.html plays the built app; it
 * must exist before the server starts and is removed after it stops. One author owns all the
 * posts, which are written straight to the table in the status a case needs. Blocks and bans on
 * that author are undone within the case, because later cases still need the posts to be visible.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MessageRecord } from '../../src/common/service/types'
import { call, login, profile, START, startServer, type TestServer } from '../test/helpers'

let s: TestServer
let appDir: string
let author: number

/**
 * Status 1 is published, 0 waiting and 2 rejected.
 */
async function post(content: string, status = 1, pictures: string[] = []): Promise<number> {
  const [row] = (await s.exec(
    `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at)
     VALUES (?, NULL, ?, ?, ?, ?) RETURNING id`,
    author,
    content,
    status,
    START,
    START,
  )) as { id: number }[]
  const id = Number(row!.id)
  // The position in the array becomes `sort`, so "first picture" means first in the list passed
  // in.
  for (const [sort, path] of pictures.entries())
    await s.exec('INSERT INTO message_attachments (message_id, path, sort) VALUES (?, ?, ?)', id, path, sort)
  return id
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'eco-dist-'))
  // The title is what `tagsOf` looks for to know that it got this page and not some other answer.
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><html><head><title>app</title></head><body></body></html>',
  )
  s = await startServer({ appDir })
  author = (await profile(s, await login(s, '13800138001'))).body.data.id
})
afterAll(async () => {
  // The server goes first, since it was started on this folder.
  await s.stop()
  rmSync(appDir, { recursive: true, force: true })
})

/** The Open Graph tags of the app page at this address, by property. */
async function tagsOf(address: string): Promise<Record<string, string>> {
  // The page must open with 200 even for a post that can't be shown; only its tags differ.
  const res = await s.app.inject({ method: 'GET', url: address })
  expect(res.statusCode).toBe(200)
  expect(res.body).toContain('<title>app</title>')
  const tags: Record<string, string> = {}
  // Values are kept as they stand in the HTML, still escaped. The pattern ends a value at the
  // first quote, so an unescaped quote in a post would break the match.
  for (const m of res.body.matchAll(/<meta property="([^"]+)" content="([^"]*)">/g)) tags[m[1]!] = m[2]!
  return tags
}
/**
 * Compared with `toEqual`, so a description or picture tag that slipped in would fail the case
 * too.
 */
const SITE_ONLY = {
  'og:site_name': 'QuorvelAI生态平台',
  'og:type': 'website',
  'og:title': 'QuorvelAI生态平台',
}

// a shared post opens the thread page, which asks for the thread
describe('GET /message/thread/:id', () => {
  it('should answer a published post with its published replies', async () => {
    const id = await post('分享出去的帖子')
    await s.exec(
      `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      author,
      id,
      '公开的回复',
      1,
      START + 1,
      START + 1,
    )
    // A waiting reply under a published post, which must not appear among the children.
    await s.exec(
      `INSERT INTO messages (user_id, parent_id, content, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      author,
      id,
      '待审核的回复',
      0,
      START + 2,
      START + 2,
    )
    const res = await call<MessageRecord>(s, 'GET', `/message/thread/${id}`)
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ messageId: id, content: '分享出去的帖子', status: 1 })
    expect(res.body.data.children!.map((c) => c.content)).toEqual(['公开的回复'])
  })

  it('should answer 404 for a waiting, rejected, missing, blocked or banned post and a bad id', async () => {
    const waiting = await post('还在审核', 0)
    const rejected = await post('没有通过', 2)
    const shown = await post('屏蔽或封禁后看不到')
    const viewer = await login(s, '13800138002')
    await call(s, 'POST', `/block/${author}`, { token: viewer })
    // All five get the same status and message, so a reader can't tell a waiting post from one
    // that never existed. The last uses the token of the viewer who blocked the author.
    const cases = [
      [`/message/thread/${waiting}`, undefined],
      [`/message/thread/${rejected}`, undefined],
      ['/message/thread/99999999', undefined],
      ['/message/thread/abc', undefined],
      [`/message/thread/${shown}`, viewer],
    ] as const
    for (const [url, token] of cases) {
      const res = await call(s, 'GET', url, { token })
      // The address is compared along with the answer so that a failure names its case.
      expect([url, res.status, res.body.message]).toEqual([url, 404, '内容不存在或已删除'])
    }
    await call(s, 'DELETE', `/block/${author}`, { token: viewer })
    // With the block lifted the same post opens, which proves that the block caused the 404 above.
    expect((await call(s, 'GET', `/message/thread/${shown}`, { token: viewer })).status).toBe(200)

    // a banned author's post opens for no one, and its link names only the app
    await s.exec('UPDATE users SET banned_at = ? WHERE id = ?', START, author)
    // The ban has to be lifted even when an expectation fails, or the later cases would lose their
    // author's posts too.
    try {
      const res = await call(s, 'GET', `/message/thread/${shown}`)
      expect([res.status, res.body.message]).toEqual([404, '内容不存在或已删除'])
      expect(await tagsOf(`/pages/postThread?id=${shown}`)).toEqual(SITE_ONLY)
    } finally {
      await s.exec('UPDATE users SET banned_at = NULL WHERE id = ?', author)
    }
  })
})

describe('the preview of a shared page', () => {
  it('should name a published post by its text, its author and its first picture, escaped', async () => {
    // The line breaks must become a single space in the title, and the video, though first in the
    // list, must be passed over for the picture behind it.
    const id = await post('招聘 "前端" <b>急招</b> & 后端\n\n欢迎投递', 1, [
      'community/clip.mp4',
      'community/p1.jpg',
    ])
    // the thread page's address, and the old post page's that links shared before still carry
    for (const address of [`/pages/postThread?id=${id}`, `/pages/post/index?id=${id}`])
      expect(await tagsOf(address), address).toEqual({
        'og:site_name': 'QuorvelAI生态平台',
        'og:type': 'article',
        'og:title': '招聘 &quot;前端&quot; &lt;b&gt;急招&lt;/b&gt; &amp; 后端 欢迎投递',
        'og:description': '张经理',
        'og:image': 'http://localhost:80/eco/static/community/p1.jpg',
      })
  })

  it('should cut a long text and leave the picture out when there is none', async () => {
    const id = await post('长'.repeat(60))
    const tags = await tagsOf(`/pages/postThread?id=${id}`)
    // 60 characters are cut to 40, and the ellipsis is added on top of those.
    expect(tags['og:title']).toBe('长'.repeat(40) + '…')
    // The tag is missing altogether, not present with an empty value.
    expect(tags['og:image']).toBeUndefined()
  })

  it('should show only the app name for what not everyone may see, or nothing at all', async () => {
    const waiting = await post('审核中的秘密内容', 0)
    // Covers a waiting post under both addresses, an unknown, malformed and absent id, a page with
    // nothing to preview, an index past the end of the list and a brochure path leading out of its
    // folder.
    for (const address of [
      `/pages/postThread?id=${waiting}`,
      `/pages/post/index?id=${waiting}`,
      '/pages/postThread?id=99999999',
      '/pages/postThread?id=1%20OR%201=1',
      '/pages/postThread',
      '/pages/my/my',
      '/pages/videoPlayer/index?id=1&index=9999',
      '/pages/previewPDF/previewPDF?path=..%2F..%2Fetc%2Fpasswd',
    ])
      expect(await tagsOf(address), address).toEqual(SITE_ONLY)
  })

  it('should name a short video, a company video and a brochure', async () => {
    // Takes the first published video that has a description, so the case doesn't depend on a
    // particular seeded text.
    const [video] = (await s.exec(
      "SELECT id, description FROM short_videos WHERE status = 1 AND description <> '' ORDER BY id LIMIT 1",
    )) as { id: number; description: string }[]
    // Repeats the title rule: white space collapsed, then 40 characters. No ellipsis is expected,
    // so this fits a description of at most 40 characters.
    expect(
      (await tagsOf(`/pages/infiniteVideoFlow/infiniteVideoFlow?videoId=${video!.id}`))['og:title'],
    ).toBe(video!.description.replace(/\s+/g, ' ').trim().slice(0, 40))
    // Index 0 is the first entry of the list; the same address with index 9999 fell back to the
    // app's name above.
    const company = await tagsOf('/pages/videoPlayer/index?id=1&index=0&keyword=')
    expect([company['og:title'], company['og:image']]).toEqual([
      '工业视觉检测系统',
      'http://localhost:80/eco/static/promo/c1.jpg',
    ])
    // The path is a full URL inside a query value, so it has to be encoded.
    const brochure = await tagsOf(
      `/pages/previewPDF/previewPDF?path=${encodeURIComponent('http://localhost:80/eco/static/brochure/brochure.pdf')}`,
    )
    // The type alone tells a recognised brochure from the fallback, whose type is `website`.
    expect(brochure['og:type']).toBe('article')
  })
})
