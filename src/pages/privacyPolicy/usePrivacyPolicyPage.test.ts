/*
 * Checks that the privacy policy page hands out a document without structural faults, with a date
 * line, at least one kit block, and the operator's phone, email and postal address somewhere in
 * its serialised text.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '../../../contract/operator'
import { legalDocumentFaults } from '../../test/legalDocument'
import { usePrivacyPolicyPage } from './usePrivacyPolicyPage'

describe('privacy policy page', () => {
  it('shows a well-formed document with its date, its kits and the operator contacts filled in', () => {
    const { doc } = usePrivacyPolicyPage()
    expect(legalDocumentFaults(doc)).toEqual([])
    expect(doc.dateLine).toBeTruthy()
    expect(doc.sections.flatMap((s) => s.blocks).filter((b) => b.kind === 'kit')).not.toHaveLength(0)
    const text = JSON.stringify(doc)
    for (const v of [operator.servicePhone, operator.email, operator.postalAddress]) expect(text).toContain(v)
  })
})
