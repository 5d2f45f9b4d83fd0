/*
 * Pins the outline of the membership rules, not their wording, so adding or removing a paragraph
 * means changing the counts here.
 */
import { describe, expect, it } from 'vitest'
import { useMembershipInstructionsPage } from './useMembershipInstructionsPage'

describe('membership rules', () => {
  it('has five sections of 3, 3, 4, 3 and 3 paragraphs and the signature', () => {
    const { instructions } = useMembershipInstructionsPage()
    // The first two characters are numeral and mark: '一、申请条件' gives '一、'.
    expect(instructions.sections.map((s) => s.heading.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
    ])
    expect(instructions.sections.map((s) => s.paragraphs.length)).toEqual([3, 3, 4, 3, 3])
    expect(instructions.opening).toContain('QuorvelAI生态平台')
    expect([instructions.signature, instructions.date]).toEqual(['QuorvelAI生态平台', '2025年6月28日'])
  })
})
