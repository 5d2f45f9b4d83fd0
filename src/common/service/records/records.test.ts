/*
 * Feeds the decoders wrong types, refused addresses and missing fields, and pins what comes out:
 * null for a record that cannot be used, a default for a single bad field. The first group covers
 * whole records and pages of them, the later ones the single-field readers, upload replies and the
 * app version record. Most cases are table rows run through one shared assertion, so a new decoder
 * or edge case usually needs only a new row. Expected stock pictures and static paths are computed
 * from the config rather than written out.
 */
import { decodeOrderState, decodeVipFees } from './membership'
import { describe, expect, it } from 'vitest'
import { staticBase, stock } from '../config'
import {
  decodeAuthorProfile,
  decodeAuthorVideoPage,
  decodeComment,
  decodeCommentPage,
  decodeFeedVideo,
} from './video'
import { decodeBanner, decodeBlockedUser, decodeCategory } from './community'
import { decodeBrochure, decodeCompanyOption, decodeEntryPage, decodeSearchHit } from './catalogue'
import { decodeLoginToken, decodeUserProfile } from './account'
import { listOf, listReply, numberOf, text } from './fields'
import { decodeUploadedAddress, decodeUploadedPath } from './upload'
import { decodeVersionRecord } from './operator'

/**
 * A script address, which must never come out of a decoder; fields with a stock picture fall back
 * to that, the others to empty text.
 */
const EVIL = 'javascript:alert(1)'
/**
 * Begins with a slash like a local path, but a browser reads "//" as another host under the page's
 * own scheme.
 */
const OFF_SITE = '//evil.example/x.png'
const GOOD = 'https://cdn.example/a.jpg'

describe('record decoders', () => {
  it.each([
    ['category', decodeCategory],
    ['search hit', decodeSearchHit],
    ['entry page', decodeEntryPage],
    ['brochure', decodeBrochure],
    ['banner', decodeBanner],
    ['company option', decodeCompanyOption],
    ['blocked user', decodeBlockedUser],
    ['feed video', decodeFeedVideo],
    ['comment', decodeComment],
    ['comment page', decodeCommentPage],
    ['author video page', decodeAuthorVideoPage],
    ['author profile', decodeAuthorProfile],
    ['user profile', decodeUserProfile],
  ])('a %s is never made of null, text, a number or a list', (_, decode) => {
    // Lists are in the set because `typeof []` is 'object'; `[{ id: 1 }]` would otherwise pass for
    // a record. The banner has no key field, so the check in `fieldsOf` is all that refuses these
    // values for it.
    for (const v of [null, undefined, 'x', 42, true, [], [{ id: 1 }]]) expect(decode(v)).toBeNull()
  })

  it.each([
    ['tok-1', 'tok-1'],
    ['', null],
    ['  ', null],
    [42, null],
    [{ token: 't' }, null],
    [null, null],
  ])('a sign-in answering %j gives the token %j', (data, token) => {
    // Blank text counts as no token, and a number is not turned into text here, unlike in `text`.
    expect(decodeLoginToken(data)).toBe(token)
  })

  // A record without its id cannot be listed or opened; anything else has a default.
  it.each([
    ['category', decodeCategory, { name: 'a' }],
    ['category (id as text)', decodeCategory, { id: '3' }],
    ['search hit', decodeSearchHit, { id: 1.5 }],
    ['brochure (no PDF)', decodeBrochure, { id: 3, title: 't' }],
    ['company option', decodeCompanyOption, { id: null }],
    ['blocked user', decodeBlockedUser, { nickname: 'n' }],
    ['feed video', decodeFeedVideo, { id: NaN }],
    ['comment', decodeComment, { comment: 'c' }],
    ['user profile', decodeUserProfile, { nickname: 'n' }],
    ['entry page', decodeEntryPage, { list: 'x', total: 1 }],
    ['comment page', decodeCommentPage, { total: 3 }],
    ['author video page', decodeAuthorVideoPage, { videoList: {} }],
  ])('a %s without what identifies it is refused', (_, decode, value) => {
    // Ids are not converted: '3', 1.5 and NaN all fail `Number.isInteger`. The brochure row is
    // refused for its missing `url`, as its id may be null.
    expect(decode(value)).toBeNull()
  })

  // How far a value is converted depends on the field's reader: `whereGo` '2' becomes 2 through
  // `numberOf`, while latitude '30' and `userId` '9' become null, because `nullableNumber` and
  // `idOf` accept no text.
  it.each([
    [
      'category',
      decodeCategory,
      { id: 1, name: 7, title: null },
      { id: 1, name: '7', title: '', remark: '' },
    ],
    [
      'search hit',
      decodeSearchHit,
      { id: 2, image: EVIL, video: OFF_SITE, latitude: '30', longitude: Infinity, title: {} },
      { id: 2, image: '', video: '', latitude: null, longitude: null, title: '', firmName: '' },
    ],
    [
      'brochure',
      decodeBrochure,
      { id: 3, poster: EVIL, url: ` ${GOOD} ` },
      { poster: '', url: GOOD, firm_name: '' },
    ],
    [
      'banner',
      decodeBanner,
      { posterUrl: EVIL, whereGo: '2', companyName: ['x'], userId: '9' },
      { posterUrl: '', whereGo: 2, companyName: '', userId: null },
    ],
    ['company option', decodeCompanyOption, { id: 4, companyName: null }, { id: 4, companyName: '' }],
    [
      'blocked user',
      decodeBlockedUser,
      { userId: 5, avatar: 'data:image/png,x', blockedAt: 'soon' },
      { userId: 5, nickname: '', avatar: '', blockedAt: 0 },
    ],
    [
      'feed video',
      decodeFeedVideo,
      { id: 6, videoUrl: EVIL, posterUrl: OFF_SITE, avatar: 42, videoLikes: -3, isLiked: 'true' },
      {
        videoUrl: '',
        posterUrl: stock.videoPoster(),
        avatar: stock.avatar(),
        videoLikes: 0,
        isLiked: false,
        name: '',
        description: '',
      },
    ],
    [
      'comment',
      decodeComment,
      { id: 7, avatar: EVIL, attachment: [GOOD, EVIL, 3], likeCount: '2', children: 'x', createtime: 'now' },
      { avatar: stock.avatar(), attachment: [GOOD], likeCount: 2, children: [], createtime: 0, nickname: '' },
    ],
    [
      'author profile',
      decodeAuthorProfile,
      { avatar: EVIL, backgroundImage: OFF_SITE, mobile: 13800138000, nickname: null },
      { avatar: '', backgroundImage: stock.background(), mobile: '13800138000', nickname: '' },
    ],
    [
      'user profile',
      decodeUserProfile,
      { id: 8, avatar: EVIL, backgroundImage: GOOD, memberType: '1', memberName: 3, fansCount: -1 },
      { avatar: '', backgroundImage: GOOD, memberType: null, memberName: null, fansCount: 0, mobile: '' },
    ],
  ])('a %s with wrong types and unsafe addresses gets its defaults', (_, decode, value, expected) => {
    // Each expected object names only the fields its row is about, so the rest of the record is
    // left unchecked.
    expect(decode(value)).toMatchObject(expected)
  })

  it('keeps one level of replies and drops the records among them that are none', () => {
    // Reply 2 is kept, null and the reply with a text id are dropped, and reply 3 sits one level
    // too deep.
    const c = decodeComment({ id: 1, children: [{ id: 2, children: [{ id: 3 }] }, null, { id: 'x' }] })
    expect(c?.children.map((r) => r.id)).toEqual([2])
    expect(c?.children[0]?.children).toEqual([])
  })

  it('lists the pages: bad entries left out, a count only when it is one', () => {
    // An entry page with a count of -1 reports no total rather than 0, so a caller can tell an
    // unknown count from an empty result.
    expect(decodeEntryPage({ list: [{ id: 1 }, 'x', { id: 'y' }], total: -1 })).toEqual({
      list: [expect.objectContaining({ id: 1 })],
      total: undefined,
    })
    // Unlike the entry page, a comment page turns an unusable total into 0.
    expect(decodeCommentPage({ commentsList: [{ id: 1 }, {}], total: 'x' })).toMatchObject({ total: 0 })
    // The entry without a video address is left out, yet `total` stays 2: it is the count the
    // reply states, not the length of the decoded list.
    expect(
      decodeAuthorVideoPage({ videoList: [{ id: 1, videoUrl: GOOD, posterUrl: EVIL }, { id: 2 }], total: 2 }),
    ).toMatchObject({ videoList: [{ id: 1, posterUrl: stock.videoPoster(), videoUrl: GOOD }], total: 2 })
  })

  // Records exactly as another service writes them: these carry no id.
  it('reads a brochure and an author video that carry only their listed fields', () => {
    // A missing id gives null instead of refusing the record, since the brochure shape names no
    // key field.
    expect(
      decodeBrochure({ poster: GOOD, title: '画册', firm_name: '某公司', url: 'https://cdn.example/b.pdf' }),
    ).toEqual({
      id: null,
      poster: GOOD,
      title: '画册',
      firm_name: '某公司',
      url: 'https://cdn.example/b.pdf',
    })
    // An empty poster gets the stock picture, and the query after ".mp4" is kept as part of the
    // address.
    expect(
      decodeAuthorVideoPage({
        videoList: [
          { videoUrl: 'https://cdn.example/a.webm', posterUrl: '', videoLikes: 3 },
          { videoUrl: 'https://cdn.example/b.mp4?auth_key=1', posterUrl: GOOD, videoLikes: 0 },
        ],
        total: 2,
      })?.videoList,
    ).toMatchObject([
      { id: null, videoUrl: 'https://cdn.example/a.webm', posterUrl: stock.videoPoster(), videoLikes: 3 },
      { id: null, videoUrl: 'https://cdn.example/b.mp4?auth_key=1', posterUrl: GOOD },
    ])
  })

  it('reads fees and orders field by field', () => {
    // A fee sent as text is not converted; it comes out undefined, which the page takes as "keep
    // the fee already shown".
    expect(decodeVipFees({ vipFee: 99, enterpriseVipFee: '199' })).toEqual({
      vipFee: 99,
      enterpriseVipFee: undefined,
    })
    // Fees and orders never decode to null: anything but an object is read as one without fields.
    expect(decodeVipFees('x')).toEqual({ vipFee: undefined, enterpriseVipFee: undefined })
    // The number 1 gives empty text, not '1', because order fields accept strings only.
    expect(decodeOrderState({ tradeState: 1, startTime: '2026-01-01 00:00:00' })).toEqual({
      tradeState: '',
      startTime: '2026-01-01 00:00:00',
      endTime: '',
    })
  })
})

describe('field readers', () => {
  it.each([
    ['a', 'a'],
    [3, '3'],
    [NaN, ''],
    [null, ''],
    [{}, ''],
  ])('text(%j) = %j', (v, out) => expect(text(v)).toBe(out))

  // Blank text takes the fallback explicitly. `Number(' ')` is 0 as well, so the difference shows
  // only when a caller passes another fallback.
  it.each([
    [3, 3],
    ['4', 4],
    [' ', 0],
    ['x', 0],
    [Infinity, 0],
    [null, 0],
  ])('numberOf(%j) = %j', (v, out) => expect(numberOf(v)).toBe(out))

  it('tells a list reply that is no list from an empty one', () => {
    // `listReply` gives null for a failed answer and [] for an empty one; `listOf` gives [] for
    // both, so callers that must report a failure need the former.
    expect(listReply(decodeCategory)('x')).toBeNull()
    expect(listReply(decodeCategory)([])).toEqual([])
    expect(listOf(decodeCategory)('x')).toEqual([])
  })
})

describe('upload replies', () => {
  it.each([
    ['a full address', GOOD, GOOD],
    ['a path on the static base', 'community/a.png', `${staticBase()}community/a.png`],
    ['a script address', EVIL, null],
    ['an address off site', OFF_SITE, null],
    ['no text', 42, null],
    ['nothing', null, null],
    ['an empty text', ' ', null],
  ])('a direct upload answering %s gives %j', (_, value, expected) => {
    // A relative path is completed with the static base, and a refused address gives null rather
    // than empty text, so the caller can treat the upload as failed.
    expect(decodeUploadedAddress(value)).toBe(expected)
  })

  it.each([
    [
      'a path on the static base',
      'upload/u/a.png',
      { path: 'upload/u/a.png', src: `${staticBase()}upload/u/a.png` },
    ],
    ['a full address', GOOD, { path: GOOD, src: GOOD }],
    ['a script address', EVIL, null],
    ['an address off site', OFF_SITE, null],
    ['no text', { path: 'a.png' }, null],
    ['an empty text', '', null],
  ])('a profile picture answering %s gives %j', (_, value, expected) => {
    // The picture reply keeps two forms: `path` exactly as answered and `src` as the full address
    // to display.
    expect(decodeUploadedPath(value)).toEqual(expected)
  })
})

describe('version record', () => {
  // A fully valid record; the tests below override one field at a time, so a failure points at
  // that field.
  const v = { versionName: '0.2.4', versionCode: 24, url: 'https://x/a.apk', size: 100, sha256: 'ab12' }

  it('keeps a whole record', () => expect(decodeVersionRecord(v)).toEqual(v))

  // Without a name and an integer code there is nothing to compare versions by, so the whole
  // record is null.
  it.each([
    ['no object', 'x'],
    ['a list', [v]],
    ['no name', { ...v, versionName: undefined }],
    ['a blank name', { ...v, versionName: ' ' }],
    ['a code as text', { ...v, versionCode: '24' }],
    ['a fractional code', { ...v, versionCode: 24.5 }],
  ])('refuses a record with %s', (_, value) => expect(decodeVersionRecord(value)).toBeNull())

  it.each([
    ['a script address', { url: EVIL }, { url: '' }],
    ['a file address', { url: 'file:///sdcard/x.apk' }, { url: '' }],
    ['a path on the static base', { url: 'a.apk' }, { url: '' }],
    ['no address', { url: 3 }, { url: '' }],
  ])('gives the package no address for %s', (_, o, expected) => {
    // A bad address empties `url` but keeps the record. 'a.apk' is not completed with the static
    // base as an upload path would be, since only a full http(s) address counts.
    expect(decodeVersionRecord({ ...v, ...o })).toMatchObject(expected)
  })

  it.each([
    ['a size as text', { size: '100' }],
    ['a size of none', { size: 0 }],
    ['a negative size', { size: -1 }],
    ['a digest that is no text', { sha256: 12 }],
    ['an empty digest', { sha256: '' }],
  ])('checks nothing it cannot compare: %s', (_, o) => {
    // Size and digest are cleared before the row's override, so the valid values in `v` cannot
    // hide the result.
    const r = decodeVersionRecord({ ...v, size: undefined, sha256: undefined, ...o })
    // The key itself must be absent, not merely undefined, which is why the decoder adds it by
    // conditional spread.
    expect(r).not.toHaveProperty('size')
    expect(r).not.toHaveProperty('sha256')
  })
})
