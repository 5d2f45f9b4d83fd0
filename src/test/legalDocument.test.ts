/*
 * Checks `legalDocumentFaults` from both sides: each broken document must yield its own kind of
 * fault, and a well-formed one none.
 */
import { describe, expect, it } from 'vitest'
import type { LegalDocument } from '../../contract/legalTexts'
import { legalDocumentFaults } from './legalDocument'

/**
 * The titles are filled in and valid, so a fault can come only from the sections or intro a case
 * passes.
 */
const doc = (sections: LegalDocument['sections'], intro: LegalDocument['intro'] = []): LegalDocument => ({
  title: '《协议》',
  pageTitle: '协议',
  intro,
  sections,
})
const kit = (labels: string[]) => ({
  kind: 'kit' as const,
  lines: labels.map((l): [string, string] => [l, '值']),
})

describe('legal document checks', () => {
  it.each([
    ['a setting that was missing', doc([], [{ kind: 'p', text: '客服电话：undefined' }]), 'unfilled text'],
    [
      'an empty paragraph',
      doc([{ heading: '一、范围', blocks: [{ kind: 'p', text: ' ' }] }]),
      'unfilled text',
    ],
    [
      'a skipped number',
      doc([
        { heading: '一、甲', blocks: [] },
        { heading: '三、乙', blocks: [] },
      ]),
      'section 2',
    ],
    ['a lead-in without its colon', doc([], [{ kind: 'p', text: '正文', lead: '注册信息' }]), 'lead-in'],
    ['a kit without its purpose', doc([], [kit(['SDK名称', '开发者', '包名', '获取的信息'])]), 'kit lines'],
    [
      'a picture that is not there',
      doc([], [{ kind: 'picture', path: 'static/none.png', alt: '图' }]),
      'missing',
    ],
  ])('flags %s', (_, broken, fault) => {
    // Matches a fragment of the joined faults, so further faults would not fail a case. For the
    // skipped number, index 1 expects "二、" but finds "三、乙", giving "section 2 numbered as: 三、乙".
    expect(legalDocumentFaults(broken).join('\n')).toContain(fault)
  })

  it('passes a sound one', () => {
    const sound = doc([
      { heading: '一、甲', blocks: [{ kind: 'p', text: '正文', lead: '注册信息：' }] },
      { heading: '二、乙', blocks: [kit(['SDK名称', '开发者', '包名', '获取的信息', '使用目的'])] },
    ])
    // An exact empty list, so a check that becomes too strict fails here.
    expect(legalDocumentFaults(sound)).toEqual([])
  })
})
