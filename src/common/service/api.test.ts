/*
 * Checks how the request helper turns an envelope, unreadable text or a transport failure into one
 * result shape, and what it sends: address, headers, body and time-out. A second group covers
 * answers fetched ahead by `prefetch`, which a later `api.get` may take over instead of sending a
 * request of its own. Replies are scripted on a fake platform, whose request log the tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, useFakePlatform } from '@/test/page'
import { fakeFile, type FakePlatform, type ScriptedReply } from '@/platform/fake'
import { api, encodeQuery, isSuccess, path, prefetch, refusalText } from './api'
import { apiBase } from './config'
import { setCurrentToken } from './session'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('request helper', () => {
  it('returns the envelope of a reply, whatever the HTTP status', async () => {
    fake.on('GET', '/user/get_user_info', {
      raw: '{"code":401,"message":"登录已过期","data":null}',
      status: 401,
    })
    const r = await api.get('/user/get_user_info')
    // `ok` says only that an answer arrived; whether it was a success is left to `isSuccess`,
    // which looks at the body's code.
    expect(r).toEqual({ ok: true, status: 401, body: { code: 401, message: '登录已过期', data: null } })
    expect(isSuccess(r)).toBe(false)
    expect(refusalText(r, '兜底')).toBe('登录已过期')
  })

  // Three ways through `parseEnvelope`: the parse throws, the object has no `code`, and 42 is no
  // object. All end as code -1 with no message, so the caller's fallback is shown.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['JSON without code', '{"data":1}'],
    ['a bare value', '42'],
  ])('treats %s as a refusal without message', async (_n, raw) => {
    fake.on('GET', '/x', { raw })
    const r = await api.get('/x')
    expect(r.ok && r.body.code).toBe(-1)
    expect(refusalText(r, '出错了，重试一次吧')).toBe('出错了，重试一次吧')
  })

  it('reports a transport failure as such', async () => {
    fake.on('POST', '/auth/login', { transport: 'timeout' })
    expect(await api.post('/auth/login', { mobile: '1' })).toEqual({ ok: false, error: 'timeout' })
  })

  it('sends the bearer header only while a token is held, and the 60 s default time-out', async () => {
    fake.on('GET', '/a', { code: 200 })
    await api.get('/a')
    expect(fake.lastRequest().headers.Authorization).toBeUndefined()
    expect(fake.lastRequest().timeout).toBe(60000)
    setCurrentToken('tok-1')
    await api.get('/a')
    expect(fake.lastRequest().headers.Authorization).toBe('Bearer tok-1')
    await api.get('/a', undefined, { token: 'stored' })
    expect(fake.lastRequest().headers.Authorization).toBe('Bearer stored')
  })

  it('encodes values placed in the path and the query, and sends JSON bodies', async () => {
    fake.on('POST', /^\/message\//, { code: 200 })
    await api.post(
      path`/message/${'a/b c'}`,
      { text: '你好' },
      { query: { k: '中&=?', n: 3, skip: undefined } },
    )
    const req = fake.lastRequest()
    // The slash inside the id becomes %2F and so stays within one path segment; the undefined
    // `skip` is left out of the query.
    expect(req.url).toBe(`${apiBase()}/message/a%2Fb%20c?k=%E4%B8%AD%26%3D%3F&n=3`)
    expect(req.headers['Content-Type']).toBe('application/json')
    expect(req.body).toEqual({ text: '你好' })
    expect(encodeQuery({})).toBe('')
  })

  it('uploads one file with the bearer header and reads a non-JSON reply as a refusal', async () => {
    setCurrentToken('t')
    const url = `${apiBase()}/user/upload`
    fake.on('POST', '/user/upload', { raw: 'Request Entity Too Large', status: 413 })
    const file = fakeFile()
    const r = await api.upload(url, file, { timeout: 40000 })
    expect(isSuccess(r)).toBe(false)
    expect(r.ok && r.body.code).toBe(-1)
    expect(fake.log.uploads[0]).toMatchObject({
      url,
      file,
      timeout: 40000,
      headers: { Authorization: 'Bearer t' },
    })
  })
})

describe('answers sent ahead', () => {
  afterEach(() => void vi.useRealTimers())

  // The number includes the prefetch itself: 1 means its answer was taken, 2 that the get went out
  // on its own. Passing options bypasses the kept answer, while a changed token, or an age of
  // 10,001 ms against the limit of 10,000, discards it.
  it.each([
    ['the same address and query', () => api.get('/message/page', { pageNum: 1 }), 1],
    ['another query', () => api.get('/message/page', { pageNum: 2 }), 2],
    ['a call with options of its own', () => api.get('/message/page', { pageNum: 1 }, { token: 't' }), 2],
    ['a login since', () => (setCurrentToken('new'), api.get('/message/page', { pageNum: 1 })), 2],
    [
      'an answer kept past 10 s',
      () => (vi.advanceTimersByTime(10_001), api.get('/message/page', { pageNum: 1 })),
      2,
    ],
  ])('a later get of %s sends %i request(s) in all', async (_n, get, sent) => {
    vi.useFakeTimers()
    fake.on('GET', '/message/page', { code: 200, data: 'ahead' })
    void prefetch('/message/page', { pageNum: 1 })
    await Promise.resolve()
    // Lets the early answer settle so that its arrival time is recorded. Until then that time is
    // Infinity and the answer counts as fresh, so the 10 s row would see it reused.
    await vi.advanceTimersByTimeAsync(0)
    expect((await get()).ok).toBe(true)
    expect(fake.log.requests).toHaveLength(sent)
  })

  it('is taken once, even while still on its way', async () => {
    const waiting: ((r: ScriptedReply) => void)[] = []
    fake.on('GET', '/banner', () => new Promise((r) => waiting.push(r)))
    void prefetch('/banner')
    const first = api.get('/banner')
    // `first` has already removed the kept answer from the map, though it is still unanswered, so
    // this call sends its own: two requests with the prefetch.
    const second = api.get('/banner')
    await flush()
    for (const answer of waiting) answer({ code: 200, data: [] })
    expect([(await first).ok, (await second).ok]).toEqual([true, true])
    expect(fake.log.requests).toHaveLength(2)
  })
})
