/*
 * Checks which uploads are accepted, under what address they are stored and to whom they belong.
 * Each test starts its own server and sends files through one helper that labels them all alike,
 * so a file's content is what tells them apart. The last test passes an uploaded file's URL on to
 * ownUpload, which ties the endpoint to the ownership lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ownUpload } from '../lib/uploads'
import { call, login, multipart, startServer, type TestServer } from '../test/helpers'

let s: TestServer
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.stop())

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const MP4 = Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(16)])
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * Name and type claim an MP4 for each upload, even for PNG and HTML bytes, so a .png result can
 * only come from the content. An undefined token makes the request a guest's.
 */
const send = (path: string, token: string | undefined, bytes: Buffer, field = 'file') => {
  const { payload, headers } = multipart(bytes, { field, filename: 'x.mp4', type: 'video/mp4' })
  return call<string>(s, 'POST', path, { token, payload, headers })
}

describe('upload endpoints', () => {
  // The stored name is 24 hex digits plus the detected extension, with nothing taken from the name
  // sent. Both comment attachments and community uploads land in the community folder.
  it.each([
    ['/public/upload/direct/commentAttachments', PNG, /\/eco\/static\/community\/[0-9a-f]{24}\.png$/],
    ['/public/upload/direct/commentAttachments', MP4, /\/eco\/static\/community\/[0-9a-f]{24}\.mp4$/],
    ['/public/upload/community', MP4, /\/eco\/static\/community\/[0-9a-f]{24}\.mp4$/],
    ['/public/upload/direct/videosFlow', MP4, /\/eco\/static\/videosFlow\/[0-9a-f]{24}\.mp4$/],
    ['/public/upload/direct/videosFlow', PNG, /\/eco\/static\/videosFlow\/[0-9a-f]{24}\.png$/],
  ])('%s stores a file typed by its bytes and returns its full URL', async (path, bytes, url) => {
    const token = await login(s, '13800138001')
    const res = await send(path, token, bytes)
    expect(res.body.code).toBe(200)
    expect(res.body.data).toMatch(url)
  })

  it('refuses guests, other fields and bytes that are neither picture nor MP4', async () => {
    const token = await login(s, '13800138001')
    expect((await send('/public/upload/direct/commentAttachments', undefined, PNG)).status).toBe(401)
    // The bytes are fine here, and only the form field has the wrong name.
    expect((await send('/public/upload/direct/commentAttachments', token, PNG, 'image')).status).toBe(400)
    const html = await send('/public/upload/direct/videosFlow', token, HTML)
    expect(html.body).toMatchObject({ code: 415, message: '只能上传MP4视频或图片' })
  })

  it('knows which user uploaded a file, in any address form', async () => {
    const zhang = await login(s, '13800138001')
    const url = (await send('/public/upload/direct/commentAttachments', zhang, PNG)).body.data
    // Cuts off everything up to the static prefix, leaving folder and name, which is the form
    // ownUpload returns.
    const rel = url.slice(url.indexOf('/eco/static/') + '/eco/static/'.length)
    const { ctx } = s
    const zhangId = (await ctx.store.users.idBy('mobile', '13800138001'))!
    for (const form of [url, rel, `/${rel}`]) expect(await ownUpload(ctx, zhangId, form)).toBe(rel)
    // A file that exists but belongs to someone else gives null, not an error.
    expect(await ownUpload(ctx, zhangId + 1, url)).toBeNull()
    // Paths that this user never uploaded give null as well, including one that climbs out of the
    // folder.
    expect(await ownUpload(ctx, zhangId, 'community/p1.jpg')).toBeNull()
    expect(await ownUpload(ctx, zhangId, '../eco.db')).toBeNull()
  })
})
