/*
 * Checks that warming the first banner requests one picture at high priority, and none when the
 * reply offers nothing usable.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiResult } from '@/common/service/api'
import { recordPictures } from '@/test/images'
import { warmFirstBanner } from './firstRequests'

const asked = recordPictures()
// Empties the recorder's own array in place, so requests from one case do not show up in the next.
afterEach(() => void (asked.length = 0))

const reply = (code: number, data: unknown): ApiResult => ({
  ok: true,
  status: 200,
  body: { code, message: '', data },
})
const GOOD = 'https://static.example.com/eco/static/banner/b1.jpg'

describe('the first banner asked for ahead', () => {
  it('asks for the first banner’s picture alone, first in line', () => {
    // The second banner has a different address, so a request for it would show in the list.
    warmFirstBanner(reply(200, [{ posterUrl: GOOD }, { posterUrl: `${GOOD}?2` }]))
    expect(asked).toEqual([{ src: GOOD, fetchPriority: 'high' }])
  })

  it.each([
    ['a refusal', reply(500, [{ posterUrl: GOOD }])],
    ['no banners', reply(200, [])],
    ['a picture address the app would not draw', reply(200, [{ posterUrl: 'javascript:alert(1)' }])],
    ['no answer', { ok: false, error: 'network' } as ApiResult],
  ])('asks for nothing after %s', (_n, r) => {
    warmFirstBanner(r)
    expect(asked).toEqual([])
  })
})
