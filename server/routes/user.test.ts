/*
 * Exercises the account routes end to end: reading the profile, uploading a picture, saving the
 * profile and cancelling the account. A new server is started before each test and kept in `s`,
 * which the small helpers read when called, so no data carries over between tests. A typical test
 * logs in for a token, sends a change and then reads the profile back, because the stored result
 * matters as much as the status. Uploads return a path relative to the static folder, and that
 * same path is what a profile save expects.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  call,
  login,
  multipart,
  profile,
  register,
  startServer,
  type TestServer,
  itOnSqlite,
  smsCode,
  wechatCode,
} from '../test/helpers'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.stop())

/**
 * Only the signature and the start of the header chunk, 16 bytes with no image data. That is
 * enough because uploads are recognised by their leading bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
/**
 * An undefined token sends the request as a guest. `o` overrides the form's file name, type or
 * field name, so a test can make them disagree with the bytes.
 */
const upload = (token: string | undefined, bytes: Buffer, o: Parameters<typeof multipart>[1] = {}) => {
  const { payload, headers } = multipart(bytes, o)
  return call<string>(s, 'POST', '/user/upload', { token, payload, headers })
}
/**
 * Callers pass the current nickname even when they change something else, as the route checks the
 * nickname on every save.
 */
const save = (token: string, body: object) => call(s, 'POST', '/user', { token, body })

describe('GET /user/get_user_info', () => {
  it('should refuse a missing, unknown or expired token', async () => {
    expect((await call(s, 'GET', '/user/get_user_info')).body).toMatchObject({ code: 401, data: null })
    expect((await profile(s, 'A'.repeat(43))).status).toBe(401)
    const token = await login(s, '13800138001')
    // Moves the server's own clock, so the token just issued ends without waiting. The test only
    // requires that a token lives no longer than 31 days.
    s.clock.advance(31 * 24 * 3600_000)
    expect((await profile(s, token)).status).toBe(401)
  })

  it('should return every field of a seeded member with full URLs on the public origin', async () => {
    const token = await login(s, '13800138001')
    const res = await call(s, 'GET', '/user/get_user_info', { token })
    // Compares the whole object, so a field added to the profile fails here until it is listed.
    // Values that depend on the seed or the clock are matched by type or shape only.
    expect(res.body.data).toEqual({
      id: 1,
      username: expect.stringMatching(/^u\d+$/),
      nickname: '张经理',
      avatar: 'http://localhost:80/eco/static/userAvatar/a1.png',
      backgroundImage: 'http://localhost:80/eco/static/userAvatar/bg1.jpg',
      mobile: '13800138001',
      email: 'zhang@example.com',
      openid: expect.stringMatching(/^wx_/),
      belongToCompanyId: 1,
      belongToCompany: '澜川智能装备有限公司',
      companyName: '澜川智能装备有限公司',
      companyNameShort: '澜川智能',
      companyIntroduction: expect.any(String),
      companyProduct: expect.any(String),
      fansCount: expect.any(Number),
      followCount: expect.any(Number),
      likeCount: expect.any(Number),
      memberType: 1,
      memberName: 'VIP会员',
      expirationTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      likedCommentIds: expect.stringMatching(/^\d+(,\d+)*$/),
      showMobile: false,
    })
  })

  it.each([
    ['another host', 'evil.example'],
    ['a host with a path', 'evil.test/x?'],
    ['the forwarded host', '127.0.0.1:9'],
  ])('should never build addresses on the Host header (%s)', async (_, host) => {
    const token = await login(s, '13800138001')
    // Every row sends x-forwarded-host as well, so neither header may reach the address: the
    // expected origin is the one a plain request gets.
    const res = await call<{ avatar: string }>(s, 'GET', '/user/get_user_info', {
      token,
      headers: { host, 'x-forwarded-host': 'evil.example' },
    })
    expect(res.body.data.avatar).toBe('http://localhost:80/eco/static/userAvatar/a1.png')
  })

  it('should use the configured public origin, else the address it listens on', async () => {
    const configured = await startServer({ publicOrigin: 'https://eco.example.com' })
    const listening = await startServer({ publicOrigin: undefined })
    try {
      const a = await profile(configured, await login(configured, '13800138001'))
      expect(a.body.data.avatar).toBe('https://eco.example.com/eco/static/userAvatar/a1.png')
      // Port 0 lets the system pick a free port, read back from the socket below. Injected
      // requests open no socket, so without this call there would be no listening address to build
      // on.
      await listening.app.listen({ host: '127.0.0.1', port: 0 })
      const port = (listening.app.server.address() as { port: number }).port
      const b = await profile(listening, await login(listening, '13800138001'))
      expect(b.body.data.avatar).toBe(`http://127.0.0.1:${port}/eco/static/userAvatar/a1.png`)
    } finally {
      // The afterEach hook stops only `s`, so these two servers must be stopped here, even when an
      // assertion fails.
      await configured.stop()
      await listening.stop()
    }
  })
})

describe('POST /user/upload', () => {
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg'],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
    ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
  ])('should store a %s picture by its content and serve it', async (_kind, bytes, ext) => {
    const token = await login(s, '13800138002')
    // the file name lies on purpose: only the bytes count
    const res = await upload(token, bytes, { filename: 'photo.txt', type: 'text/plain' })
    expect(res.status).toBe(200)
    // The server picks the name, and the extension follows the bytes: photo.txt sent as text/plain
    // but holding a PNG is stored with the extension png.
    expect(res.body.data).toMatch(new RegExp(`^upload/user/[0-9a-f]{24}\\.${ext}$`))
    const served = await s.app.inject({ method: 'GET', url: `/eco/static/${res.body.data}` })
    // Compared as raw bytes, because reading the answer as text would alter bytes that are not
    // valid UTF-8.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it.each([
    ['a text file named like a picture', Buffer.from('hello world'), 'a.png'],
    ['a PDF', Buffer.from('%PDF-1.4\n'), 'a.pdf'],
    ['an HTML page', Buffer.from('<!doctype html><script>alert(1)</script>'), 'a.jpg'],
    ['an empty file', Buffer.alloc(0), 'a.png'],
  ])('should refuse %s with 415', async (_name, bytes, filename) => {
    const token = await login(s, '13800138002')
    // The declared type is image/png in every row, so the refusal can only come from the content.
    // An empty file has no bytes to recognise and gets the same 415.
    const res = await upload(token, bytes, { filename, type: 'image/png' })
    expect(res.status).toBe(415)
    expect(res.body.data).toBeNull()
  })

  it('should accept 5 MB and refuse one byte more', async () => {
    const token = await login(s, '13800138002')
    const limit = 5 * 1024 * 1024
    // 16 header bytes plus 5,242,864 zeros make exactly 5,242,880 bytes. The limit is inclusive,
    // so this passes and the one extra byte below gives 413.
    const exact = Buffer.concat([PNG, Buffer.alloc(limit - PNG.length)])
    expect((await upload(token, exact)).status).toBe(200)
    const over = await upload(token, Buffer.concat([exact, Buffer.from([0])]))
    expect(over).toMatchObject({ status: 413, body: { code: 413, message: '图片不能超过5MB' } })
  })

  // Each case has its own status: 401 because the caller is checked before the body is received,
  // 415 for a JSON body, and 400 for a proper form whose file sits under another field name.
  it('should refuse a guest, a body that is not a form, and a file in another field', async () => {
    expect((await upload(undefined, PNG)).status).toBe(401)
    const token = await login(s, '13800138002')
    expect((await call(s, 'POST', '/user/upload', { token, body: { file: 'x' } })).status).toBe(415)
    expect((await upload(token, PNG, { field: 'avatar' })).status).toBe(400)
  })
})

describe('POST /user', () => {
  // Returns the profile as it was before the test's change. Later tests compare against `p` to
  // show that a refused or ignored change left nothing behind.
  async function me() {
    const token = await login(s, '13800138002')
    const p = (await profile(s, token)).body.data
    return { token, p }
  }

  it('should change nickname, company and pictures, and show them in the profile', async () => {
    const { token, p } = await me()
    const { body } = await upload(token, PNG)
    // The avatar is a fresh upload, since a new picture must belong to the caller. The background
    // is a stock picture and needs no upload; its leading slash is dropped. The nickname is stored
    // without its outer spaces.
    const res = await save(token, {
      id: String(p.id),
      nickname: '  新昵称  ',
      belongToCompanyId: 3,
      position: '',
      avatar: body.data,
      backgroundImage: '/userAvatar/my_bd.png',
    })
    expect(res.status).toBe(200)
    const after = (await profile(s, token)).body.data
    expect(after).toMatchObject({
      nickname: '新昵称',
      belongToCompanyId: 3,
      belongToCompany: '云栈物流科技有限公司',
      avatar: `http://localhost:80/eco/static/${body.data}`,
      backgroundImage: 'http://localhost:80/eco/static/userAvatar/my_bd.png',
    })
  })

  it('should clear company and pictures on empty values', async () => {
    const { token, p } = await me()
    await save(token, {
      id: p.id,
      nickname: p.nickname,
      belongToCompanyId: null,
      avatar: '',
      backgroundImage: '',
    })
    // Clearing differs by field: an empty avatar is shown as the stranger picture, while an empty
    // background stays empty.
    expect((await profile(s, token)).body.data).toMatchObject({
      belongToCompanyId: null,
      belongToCompany: '',
      avatar: 'http://localhost:80/eco/static/userAvatar/stranger.png',
      backgroundImage: '',
    })
  })

  it("should refuse to change someone else's profile", async () => {
    const { token, p } = await me()
    const res = await save(token, { id: 1, nickname: '冒名' })
    expect(res.status).toBe(403)
    // Checks both sides: the target keeps its nickname, and the caller's own row was not written
    // in its place.
    const other = await login(s, '13800138001')
    expect((await profile(s, other)).body.data.nickname).toBe('张经理')
    expect((await profile(s, token)).body.data.nickname).toBe(p.nickname)
  })

  it('should never take membership fields from the client', async () => {
    const { token, p } = await me()
    await save(token, {
      id: p.id,
      nickname: p.nickname,
      memberType: 2,
      memberName: '企业会员',
      expirationTime: '2099-01-01 00:00:00',
      mobile: '13800138001',
      openid: 'wx_forged',
    })
    // The save's status is left open; what counts is that the full profile, phone and openid
    // included, equals the one read before.
    expect((await profile(s, token)).body.data).toEqual(p)
  })

  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a nickname of 21 characters', { nickname: '一'.repeat(21) }, '昵称不能超过20个字'],
    ['an unknown company', { belongToCompanyId: 999 }, '所选公司不存在'],
    ['an absolute avatar URL', { avatar: 'http://evil.test/a.png' }, '头像地址无效，请重新上传'],
    ['an avatar outside the folder', { avatar: 'userAvatar/../../eco.db' }, '头像地址无效，请重新上传'],
    ['a missing avatar', { avatar: 'upload/user/none.png' }, '头像地址无效，请重新上传'],
    ['a non-picture avatar', { avatar: 'brochure/brochure.pdf' }, '头像地址无效，请重新上传'],
    ['a background outside the folder', { backgroundImage: '/../eco.db' }, '背景图地址无效，请重新上传'],
  ])('should refuse %s', async (_name, change, message) => {
    const { token, p } = await me()
    // `change` is spread last, so it replaces the valid nickname or adds one bad field beside it.
    // Each request thus has a single fault, and the message must name that one.
    const res = await save(token, { id: p.id, nickname: p.nickname, ...change })
    expect(res).toMatchObject({ status: 400, body: { message } })
    expect((await profile(s, token)).body.data).toEqual(p)
  })

  it('should keep a 20-character nickname', async () => {
    const { token, p } = await me()
    // The limit is inclusive and counts characters, not bytes: 20 pass here, and 21 are refused in
    // the table above.
    expect((await save(token, { id: p.id, nickname: '二'.repeat(20) })).status).toBe(200)
  })
})

describe('POST /user/unsubscribe', () => {
  const unsubscribe = (token: string | undefined, body: object) =>
    call(s, 'POST', '/user/unsubscribe', { token, body })

  // Runs on SQLite only, because it queries the tables directly through `s.db()`.
  itOnSqlite("should delete the user's tokens, posts, likes and uploads, and free the phone", async () => {
    const token = await login(s, '13800138002')
    const second = await login(s, '13800138002')
    const picture = (await upload(token, PNG)).body.data
    // Binds 2, the id of the seeded member with this phone, so each query needs exactly one
    // placeholder.
    const count = (sql: string) => (s.db().prepare(sql).get(2) as { n: number }).n
    // Makes sure there is something to delete; otherwise the zero counts below would prove
    // nothing.
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?')).toBeGreaterThan(0)
    const summary = await call<{ posts: number; videos: number }>(s, 'GET', '/user/unsubscribe_summary', {
      token,
    })
    // Posts are top-level messages only; replies carry a parent_id and are left out of the
    // summary.
    expect(summary.body.data).toEqual({
      posts: count('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND parent_id IS NULL'),
      videos: count('SELECT COUNT(*) AS n FROM short_videos WHERE user_id = ?'),
    })

    expect((await unsubscribe(token, { code: await smsCode(s, '13800138002') })).status).toBe(200)

    // Cancelling must end every session of the user, not just the one that asked for it.
    for (const t of [token, second]) expect((await profile(s, t)).status).toBe(401)
    for (const table of [
      'messages',
      'short_videos',
      'video_likes',
      'video_comments',
      'comment_likes',
      'uploads',
    ]) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)).toBe(0)
    }
    expect(existsSync(join(s.dataDir, 'static', picture))).toBe(false)
    // Registering the same number again shows that the phone was really released.
    expect((await profile(s, await register(s, '13800138002'))).status).toBe(200)
  })

  it("should leave the cancelled user's posts out of the very next feed page", async () => {
    const token = await login(s, '13800138002')
    const feed = async () =>
      (
        await call<{ messages: Array<{ userId: number }> }>(s, 'GET', '/message/page?pageNum=1&pageSize=50', {
          token,
        })
      ).body.data.messages.map((m) => m.userId)
    // Shows the posts were there beforehand. A feed page kept from this read would also make the
    // check after the cancellation fail.
    expect(await feed()).toContain(2)
    expect((await unsubscribe(token, { code: await smsCode(s, '13800138002') })).status).toBe(200)
    expect(await feed()).not.toContain(2)
  })

  it('should ask the phone owner for the code sent to that phone', async () => {
    const token = await login(s, '13800138002')
    const other = await smsCode(s, '13800138003')
    // No code, a wrong code and a genuine code sent to another phone all get the same answer, so a
    // code counts only for the phone it was sent to.
    for (const body of [{}, { code: '000000' }, { code: other }]) {
      expect(await unsubscribe(token, body)).toMatchObject({
        status: 400,
        body: { message: '验证码错误或已过期' },
      })
    }
    expect((await profile(s, token)).status).toBe(200)
  })

  it('should ask a WeChat-only account for a WeChat confirmation of that same WeChat', async () => {
    // Encoded because this code travels in the query string; the codes further down go in a JSON
    // body as they are.
    const code = encodeURIComponent(await wechatCode(s, 'wx_cancel_1'))
    const reg = await call<string>(s, 'POST', `/auth/register_by_wechat?code=${code}`)
    const token = reg.body.data
    const otherCode = await wechatCode(s, 'wx_cancel_2')
    expect((await unsubscribe(token, { wxcode: otherCode })).status).toBe(400)
    // The account has no phone, so the route asks for WeChat and an SMS code cannot replace it.
    expect((await unsubscribe(token, { code: '123456' })).status).toBe(400)
    expect((await profile(s, token)).status).toBe(200)
    expect((await unsubscribe(token, { wxcode: await wechatCode(s, 'wx_cancel_1') })).status).toBe(200)
    expect((await profile(s, token)).status).toBe(401)
  })

  it('should refuse a guest', async () => {
    expect((await unsubscribe(undefined, { code: '123456' })).status).toBe(401)
    expect((await call(s, 'GET', '/user/unsubscribe_summary')).status).toBe(401)
  })
})
