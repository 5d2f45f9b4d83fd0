import { describe, expect, it } from 'vitest'
import type { LegalDocument } from '../../../contract/legalTexts'
import { operator } from '../../../contract/operator'
import { usePrivacyPolicyPage } from './usePrivacyPolicyPage'

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']
const text = (d: LegalDocument) => JSON.stringify(d)

describe('legal texts', () => {
  it('privacy policy: title, date, twelve sections, the two kit blocks and the contact settings', () => {
    const { doc } = usePrivacyPolicyPage()
    expect(doc.title).toBe('《QuorvelAI生态平台 隐私政策》')
    expect(doc.dateLine).toContain('2025年10月25日')
    expect(doc.sections.map((s) => s.heading.split('、')[0])).toEqual(ORDINALS)
    const kits = doc.sections[11]!.blocks.filter((b) => b.kind === 'kit')
    expect(kits.map((k) => k.lines.map(([l]) => l))).toEqual([
      ['SDK名称', '开发者', '包名', '获取的信息', '使用目的'],
      ['SDK名称', '开发者', '包名', '获取的信息', '使用目的'],
    ])
    expect(kits.map((k) => k.lines[2]![1])).toEqual(['com.tencent.mm.opensdk', 'com.bun.miitmdid'])
    for (const v of [operator.servicePhone, operator.email, operator.postalAddress])
      expect(text(doc)).toContain(v)
  })
})
