/*
 * Runs the same scenario on SQLite and on PostgreSQL, following pictures as they are shown,
 * replaced and deleted. The helpers share the server in s, so a case has to assign it before
 * calling them. Each step acts over HTTP and is then checked by reading attached_at straight from
 * the uploads table.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, login, multipart, profile, startServer, type TestServer } from '../test/helpers'
import { describePostgres } from '../test/postgres'
import { startOnPostgres } from '../test/postgresServer'

// The sweep takes uploads nobody uses (attached_at null): using one attaches it, and replacing or
// deleting what showed it gives it back unless something else still shows it.

let s: TestServer
// unassigned when the test failed before starting one
afterEach(() => (s as TestServer | undefined)?.stop())

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64)])

async function upload(token: string, path = '/public/upload/community'): Promise<string> {
  const { payload, headers } = multipart(PNG)
  const url = (await call<string>(s, 'POST', path, { token, payload, headers })).body.data
  // the profile upload answers the relative path, the others a full URL
  const at = url.indexOf('/eco/static/')
  return at < 0 ? url : url.slice(at + '/eco/static/'.length)
}

async function attached(path: string): Promise<boolean> {
  const row = await s.ctx.store.kysely
    .selectFrom('uploads')
    .select('attached_at')
    .where('path', '=', path)
    .executeTakeFirstOrThrow()
  // A path without a row throws above, so false means a known upload that nothing uses, never a
  // missing one.
  return row.attached_at !== null
}

function cases(start: () => Promise<TestServer>): void {
  it('gives back a replaced avatar, and a deleted post’s pictures unless the avatar shows them', async () => {
    s = await start()
    const token = await login(s, '13800138001')
    const userId = (await profile(s, token)).body.data.id
    const setAvatar = (avatar: string) =>
      call(s, 'POST', '/user', { token, body: { id: userId, nickname: '张三', avatar } })
    const first = await upload(token, '/user/upload')
    const second = await upload(token, '/user/upload')
    expect((await setAvatar(first)).status).toBe(200)
    expect(await attached(first)).toBe(true)
    expect((await setAvatar(second)).status).toBe(200)
    expect([await attached(first), await attached(second)]).toEqual([false, true])

    const own = await upload(token)
    // The post shows two pictures, and second is still the avatar at this point. Deleting the post
    // must therefore give back own but leave second attached.
    const post = await call<{ messageId: number }>(s, 'POST', '/message/0', {
      token,
      body: { userId, content: '两张图', attachments: [own, second], classList: [1] },
    })
    expect(await attached(own)).toBe(true)
    await call(s, 'DELETE', `/message/${post.body.data.messageId}`, { token })
    expect([await attached(own), await attached(second)]).toEqual([false, true])
  })
}

describe('uploads in use, on SQLite', () => cases(() => startServer()))
// url is called when the case starts its server, not while the cases are being registered.
describePostgres('uploads in use, on PostgreSQL', (url) => cases(() => startOnPostgres(url())))
