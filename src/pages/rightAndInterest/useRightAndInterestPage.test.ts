/*
 * Checks that the member rights page opens the previewer on its single picture, and that the four
 * rights stay numbered in order.
 */
import { describe, expect, it } from 'vitest'
import { setupPage, useFakePlatform } from '@/test/page'
import { useRightAndInterestPage } from './useRightAndInterestPage'

describe('member rights page', () => {
  it('opens the previewer on its one picture with the number indicator and the long-press menu', () => {
    const fake = useFakePlatform()
    const { state } = setupPage('pages/rightAndInterest', useRightAndInterestPage)
    state.previewPicture()
    expect(fake.log.previews).toEqual([
      { urls: [state.picture], current: 0, indicator: 'number', longPressMenu: true },
    ])
    expect(state.picture).toMatch(/\/eco\/static\/static\/20250902190414_59\.png$/)
    // Two characters cover the number and its dot only while the numbers have one digit.
    expect(state.rights.map((r) => r.slice(0, 2))).toEqual(['1.', '2.', '3.', '4.'])
  })
})
