import { describe, expect, it } from 'vitest'
import type { LegalDocument } from '../../../contract/legalTexts'
import { operator } from '../../../contract/operator'
import { useUserAgreementPage } from './useUserAgreementPage'

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九']
const text = (d: LegalDocument) => JSON.stringify(d)

describe('legal texts', () => {
  it('user agreement: title, nine sections, （一）–（四） under the third, bold lead-ins and the permission picture', () => {
    const { doc } = useUserAgreementPage()
    expect(doc.title).toBe('《QuorvelAI生态平台 用户协议》')
    expect(doc.sections.map((s) => s.heading.split('、')[0])).toEqual(ORDINALS)
    const third = doc.sections[2]!.blocks
    expect(third.filter((b) => b.kind === 'sub').map((b) => b.text.slice(0, 3))).toEqual([
      '（一）',
      '（二）',
      '（三）',
      '（四）',
    ])
    expect(third).toContainEqual(expect.objectContaining({ kind: 'picture', path: 'static/quanxian.png' }))
    const leads = doc.sections.flatMap((s) => s.blocks).filter((b) => b.kind === 'p' && b.lead)
    expect(leads.length).toBeGreaterThan(15)
    expect(leads.every((b) => b.kind === 'p' && b.lead!.endsWith('：'))).toBe(true)
    for (const v of [
      operator.companyName,
      operator.registeredAddress,
      operator.registrationNumber,
      '7日',
      '3日',
    ])
      expect(text(doc)).toContain(v)
  })

  it('has no date line of its own', () => {
    expect(useUserAgreementPage().doc.dateLine).toBeUndefined()
  })
})
