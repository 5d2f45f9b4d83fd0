/*
 * Checks the word list at two levels: the plain functions directly, then the routes of a running
 * test server that store user text. The second group shares one server, one login token and one
 * uploaded video, all prepared before its tests run. A table maps each kind of text to a request
 * carrying it in the right field, so one test body covers them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, login, multipart, startServer, type TestServer } from '../test/helpers'
import { hasBlockedWord, isBlank, normalizedText } from './wordList'

describe('normalizedText', () => {
  // The last row is the counterexample: it holds 赌 without 博 after it, and a match needs the whole
  // word.
  it.each([
    ['spaces between', '赌 博', true],
    ['an ideographic space', '代开\u3000发票', true],
    ['a zero-width space', '赌\u200b博', true],
    ['a soft hyphen', '诈\u00ad骗', true],
    ['a word joiner and a variation selector', '传\u2060\ufe0f销', true],
    ['traditional forms', '賭博 詐騙 代開發票 傳銷', true],
    ['a line break', '色\n情', true],
    ['an ordinary text', '赌一把不如好好做生意', false],
  ])('should see a blocked word through %s', (_, text, blocked) => {
    expect(hasBlockedWord(text)).toBe(blocked)
  })

  it('should fold width and case, and read a text of invisible characters as blank', () => {
    // NFKC turns the full-width letters into ASCII, then the space is dropped and the rest
    // lower-cased: ACME Tools, ACMETools, acmetools.
    expect(normalizedText('ＡＣＭＥ Tools')).toBe('acmetools')
    for (const blank of ['', '  ', '\u200b\u200c\u200d', '\ufeff\u00ad\u3164', '\u2028\u3000'])
      expect(isBlank(blank)).toBe(true)
    expect(isBlank('\u200b好')).toBe(false)
  })
})

describe('texts users publish', () => {
  let s: TestServer
  let token: string
  let video: string
  beforeAll(async () => {
    s = await startServer()
    token = await login(s, '13800138001')
    // The content starts like an MP4 file: a box length of 0x18, then the type ftyp with the brand
    // mp42.
    const { payload, headers } = multipart(
      Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypmp42'), Buffer.alloc(16)]),
    )
    const up = await call<string>(s, 'POST', '/public/upload/direct/videosFlow', { token, payload, headers })
    // Keeps "/" plus the key: an address ending in /eco/static/videosFlow/a.mp4 becomes
    // /videosFlow/a.mp4.
    video = '/' + up.body.data.slice(up.body.data.indexOf('/eco/static/') + '/eco/static/'.length)
  })
  afterAll(() => s.stop())

  // These functions read the token and the video path when called, so the table can be built
  // before beforeAll has set them. Its keys are needed early, to name the test cases.
  const writes: Record<string, (text: string) => Promise<{ status: number; message: string }>> = {
    post: (content) => send('POST', '/message/0', { content, userId: 1, parentId: null }),
    edit: (content) => send('PUT', '/message/1', { id: 1, content }),
    'video comment': (comment) =>
      send('POST', '/video/comment/publishComment', { userId: 1, videoId: 2, parentId: 0, comment }),
    'video description': (description) =>
      send('POST', '/video/publish', { userId: 1, description, videoUri: video }),
    'company name': (companyName) => send('POST', '/company', { companyName, companyNameShort: '简称' }),
    nickname: (nickname) => send('POST', '/user', { nickname }),
  }
  async function send(method: 'POST' | 'PUT', url: string, body: object) {
    const r = await call(s, method, url, { token, body })
    return { status: r.status, message: r.body.message }
  }

  it.each(Object.keys(writes))(
    'should refuse a %s with a dodged blocked word or only invisible text',
    async (kind) => {
      for (const dodged of ['赌 博', '賭博', '赌\u200b博', '诈\u00ad骗', '代开 发票']) {
        // The 你好 in front makes sure the word is found inside a longer text too.
        const r = await writes[kind]!(`你好${dodged}`)
        expect(r.status, `${kind}: ${dodged}`).toBeGreaterThanOrEqual(400)
      }
      expect((await writes[kind]!('\u200b\u200d\ufeff')).status).toBe(400)
    },
  )

  it('should count company names that differ in width or invisible characters as one', async () => {
    // The first name has to be stored before its twins are tried; all three normalise to nova星河科技.
    const first = await writes['company name']!('Ｎｏｖａ 星河科技')
    expect(first.status).toBe(200)
    for (const twin of ['nova星河科技', 'NOVA\u200b星河\u00ad科技'])
      expect(await writes['company name']!(twin)).toEqual({ status: 409, message: '该公司已存在' })
  })
})
