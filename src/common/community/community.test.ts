/*
 * Covers the rules the community pages share: the wording of a message's time, the turning of
 * stored addresses into attachments, and who owns a post or reply. Mostly these are tables over
 * pure functions. One case goes through `decodeMessage` instead, to show that nested replies get
 * the same conversion as the post above them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeMessage } from '@/common/service/records/message'
import { messageTimeText, ownsPost, ownsReply, toAttachment, toAttachments } from './community'
import { staticBase } from '../service/config'

/**
 * 2 June 2025, 09:05 local time (months count from zero). Every age in the table below is measured
 * back from here.
 */
const NOW = new Date(2025, 5, 2, 9, 5, 0).getTime()
const S = 1000
const MIN = 60 * S
const H = 60 * MIN

describe('message time text', () => {
  // `messageTimeText` takes `Date.now()` when no time is passed, so the clock is held at `NOW`;
  // real timers come back after each case.
  beforeEach(() => void vi.useFakeTimers({ now: NOW }))
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['now', NOW, '刚刚'],
    ['59 s ago', NOW - 59 * S, '刚刚'],
    ['5 min ago', NOW - 5 * MIN, '5分钟前'],
    ['34 min ago', NOW - 34 * MIN, '34分钟前'],
    ['3 h ago', NOW - 3 * H, '3小时前'],
    ['23 h 58 min ago', NOW - 23 * H - 58 * MIN, '23小时前'],
    ['exactly one day ago', NOW - 86_400_000, '06-01 09:05'],
    ['this January', new Date(2025, 0, 3, 7, 8).getTime(), '01-03 07:08'],
    ['last December', new Date(2024, 11, 31, 23, 59).getTime(), '2024-12-31 23:59'],
    ['a year ago', NOW - 365 * 24 * H, '2024-06-02 09:05'],
    ['3 h ahead', NOW + 3 * H, '刚刚'],
    ['not a number', 'yesterday', ''],
    ['absent', undefined, ''],
    ['NaN', Number.NaN, ''],
    ['beyond the date range', 9e15, ''],
  ])('%s → %s', (_, at, text) => {
    // Under 24 hours the text is relative, rounded down: 23 h 58 min gives 23小时前. From exactly 24
    // hours it is a date, and the year appears only when it differs from the current one, so
    // December 2024 has it and January 2025 does not. A future time reads as 刚刚. 9e15 is past the
    // largest time a `Date` can hold (8.64e15 ms), so it gives an empty text, as non-numbers do.
    expect(messageTimeText(at)).toBe(text)
  })
})

describe('attachment conversion', () => {
  it.each([
    [
      'https://cdn.example.com:8443/eco/static/community/a.mp4',
      'mp4',
      'https://cdn.example.com:8443/eco/static/community/video_poster.png',
    ],
    ['http://h/x/y.MP4', 'MP4', 'http://h/eco/static/community/video_poster.png'],
    ['community/p1.jpg', 'jpg', `${staticBase()}community/video_poster.png`],
    ['noext', 'noext', `${staticBase()}community/video_poster.png`],
  ])('%s', (stored, extname, poster) => {
    // The poster keeps only scheme, host and port of the stored address, so `/x/y.MP4` leaves no
    // trace in it; without an origin the static base is used. The suffix keeps its case, and a
    // name without a dot is its own `extname`.
    const a = toAttachment(stored)
    expect(a).toMatchObject({ url: stored, extname, poster })
  })

  it('shows service addresses only through safeUrl: relative on the static base, others nothing', () => {
    expect(toAttachment('community/p1.jpg').src).toBe(`${staticBase()}community/p1.jpg`)
    expect(toAttachment('javascript:alert(1).mp4').src).toBe('')
    // An address starting with `//` would take the page's scheme and open another host, so it is
    // not treated as relative.
    expect(toAttachment('//evil.example/x.png').src).toBe('')
    expect(toAttachment('https://ok.example/x.png').src).toBe('https://ok.example/x.png')
  })

  it('makes a non-list an empty list, and converts replies at every depth', () => {
    expect(toAttachments(null)).toEqual([])
    expect(toAttachments('a.png')).toEqual([])
    const m = decodeMessage({
      messageId: 1,
      userId: 1,
      attachments: 'x',
      avatar: 'javascript:alert(1)',
      children: [
        {
          messageId: 2,
          userId: 2,
          attachments: ['a.mp4'],
          children: [{ messageId: 3, userId: 3, attachments: ['b.png'] }],
        },
      ],
    })!
    // A bare string is not a list, so it yields no attachments rather than one.
    expect(m.attachments).toEqual([])
    expect(m.avatarSrc).toBe('')
    expect(m.children[0]!.attachments[0]!.extname).toBe('mp4')
    expect(m.children[0]!.children[0]!.attachments[0]!.src).toBe(`${staticBase()}b.png`)
  })
})

describe('owner rules', () => {
  it.each([
    ['guest', {}, false, false],
    ['the author', { id: 7, username: 'u7' }, true, true],
    ['someone else', { id: 8, username: 'u8' }, false, false],
    ['id as text', { id: '7' as unknown as number, username: 'u7' }, true, true],
  ])('%s', (_, viewer, post, reply) => {
    // Ids are compared as text, so "7" owns a post by 7. Replies go by username alone, and a
    // guest, having neither, owns nothing.
    expect(ownsPost(viewer, { userId: 7 })).toBe(post)
    expect(ownsReply(viewer, { username: 'u7' })).toBe(reply)
  })
})
