/*
 * Checks that the agreement page's document is well formed, has no date line and names the
 * operator.
 */
import { describe, expect, it } from 'vitest'
import { operator } from '../../../contract/operator'
import { legalDocumentFaults } from '../../test/legalDocument'
import { useUserAgreementPage } from './useUserAgreementPage'

describe('user agreement page', () => {
  it("shows a well-formed document with the operator's registration filled in and no date line", () => {
    const { doc } = useUserAgreementPage()
    expect(legalDocumentFaults(doc)).toEqual([])
    expect(doc.dateLine).toBeUndefined()
    // Searching the serialised document finds each value whichever section holds it.
    const text = JSON.stringify(doc)
    for (const v of [operator.companyName, operator.registeredAddress, operator.registrationNumber])
      expect(text).toContain(v)
  })
})
